import { PlaceholderPage } from '../../main/placeholder_page.tsx';

/** The book whose detail page opens. */
export interface DetailPageProps {
  bookId: number;
}

/** A book's detail page. */
export function DetailPage(_props: DetailPageProps) {
  return <PlaceholderPage title="书籍详情" />;
}
