import type { RouteTable } from './app/navigator_core.ts';
import { MainPage } from './pages/main/main_page.tsx';

/** The app's named routes; a name the table lacks opens the main page. */
export const routeTable: RouteTable = (name) => {
  switch (name) {
    case '/':
    case '/main':
    default:
      return <MainPage />;
  }
};
