import { PlaceholderPage } from '../main/placeholder_page.tsx';

/** The home tab: recommendations, category sections and rankings. */
export function HomePage() {
  return <PlaceholderPage title="首页" />;
}
