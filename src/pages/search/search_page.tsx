import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** Search with history and hot words. */
export function SearchPage() {
  return <PlaceholderPage title="搜索" />;
}
