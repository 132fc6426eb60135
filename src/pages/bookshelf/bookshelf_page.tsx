import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** The bookshelf tab: the shelf and the reading history. */
export function BookshelfPage() {
  return <PlaceholderPage title="书架" />;
}
