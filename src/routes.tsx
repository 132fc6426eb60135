import { lazyPage } from './app/lazy_page.tsx';
import type { RouteArguments, RouteTable } from './app/navigator_core.ts';
// The first route is drawn at once: it comes with the app's own module.
import { SplashPage } from './pages/splash/splash_page.tsx';

/** The routed pages after the first, each loaded with its module when first opened. */
export const routePages = {
  MainPage: lazyPage(() => import('./pages/main/main_page.tsx').then((module) => module.MainPage)),
  SearchPage: lazyPage(() => import('./pages/search/search_page.tsx').then((module) => module.SearchPage)),
  DetailPage: lazyPage(() => import('./pages/book/detail/detail_page.tsx').then((module) => module.DetailPage)),
  ReadPage: lazyPage(() => import('./pages/book/read/read_page.tsx').then((module) => module.ReadPage)),
  ClassPage: lazyPage(() => import('./pages/class/class_page.tsx').then((module) => module.ClassPage)),
  PlaceholderPage: lazyPage(() => import('./pages/main/placeholder_page.tsx').then((module) => module.PlaceholderPage)),
};

const { MainPage, SearchPage, DetailPage, ReadPage, ClassPage, PlaceholderPage } = routePages;

// Callers pass integers and texts as the table lists them; a value of another type is their fault and is refused.
function present(args: RouteArguments, key: string): unknown {
  const value = args?.[key];
  return value === null ? undefined : value;
}

function intArgument(name: string, args: RouteArguments, key: string): number | undefined {
  const value = present(args, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError(`route ${name}: "${key}" must be an integer`);
}

function textArgument(name: string, args: RouteArguments, key: string): string | undefined {
  const value = present(args, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`route ${name}: "${key}" must be a text`);
}

/** The app's named routes; a name the table lacks opens a new main page. */
export const routeTable: RouteTable = (name, args) => {
  switch (name) {
    case '/splash':
      // The splash always hands over to the main page: its module loads meanwhile.
      void MainPage.load().catch(() => undefined);
      return <SplashPage />;
    case '/':
    case '/main':
      return <MainPage />;
    case '/search':
      return <SearchPage />;
    case '/detail':
      return <DetailPage bookId={intArgument(name, args, 'id') ?? 0} />;
    case '/read':
      return (
        <ReadPage
          bookId={intArgument(name, args, 'bookId') ?? 0}
          chapterIndex={intArgument(name, args, 'chapterIndex') ?? 0}
          bookName={textArgument(name, args, 'bookName')}
          bookPic={textArgument(name, args, 'bookPic')}
          useSavedProgress
        />
      );
    case '/ranking':
      return <ClassPage />;
    case '/bookshelf':
      return <PlaceholderPage title="书架" />;
    case '/class':
      return (
        <ClassPage
          cid={intArgument(name, args, 'cid')}
          tag={textArgument(name, args, 'tag')}
          sort={textArgument(name, args, 'sort')}
        />
      );
    default:
      return <MainPage />;
  }
};
