import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** The user centre tab ("我的"). */
export function UcenterPage() {
  return <PlaceholderPage title="我的" />;
}
