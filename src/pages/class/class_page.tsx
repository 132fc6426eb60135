import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** What the category browser preselects; all absent for the tab and for "/ranking". */
export interface ClassPageProps {
  cid?: number;
  tag?: string;
  sort?: string;
}

/** The category browser with its filters. */
export function ClassPage(_props: ClassPageProps) {
  return <PlaceholderPage title="分类" />;
}
