import type { RouteArguments, RouteTable } from './app/navigator_core.ts';
import { DetailPage } from './pages/book/detail/detail_page.tsx';
import { ReadPage } from './pages/book/read/read_page.tsx';
import { ClassPage } from './pages/class/class_page.tsx';
import { MainPage } from './pages/main/main_page.tsx';
import { PlaceholderPage } from './pages/main/placeholder_page.tsx';
import { SearchPage } from './pages/search/search_page.tsx';
import { SplashPage } from './pages/splash/splash_page.tsx';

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
