/*
 * Calls the route table directly and inspects the elements it returns without rendering them: the
 * type shows which page was chosen, the props show how the arguments were read. A map from each
 * real page to its expected element type serves both the table cases and the check that the lazy
 * pages load the right modules. The last case pushes names through a navigator instead.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigatorController, type RouteArguments } from './app/navigator_core.ts';
import { RouteObserver } from './app/route_observer.ts';
import { DetailPage } from './pages/book/detail/detail_page.tsx';
import { ReadPage } from './pages/book/read/read_page.tsx';
import { ClassPage } from './pages/class/class_page.tsx';
import { MainPage } from './pages/main/main_page.tsx';
import { PlaceholderPage } from './pages/main/placeholder_page.tsx';
import { SearchPage } from './pages/search/search_page.tsx';
import { SplashPage } from './pages/splash/splash_page.tsx';
import { routePages, routeTable } from './routes.tsx';

// Each routed page after the splash is drawn by the route table's lazy page of the same name.
const lazyOf = new Map<unknown, unknown>([
  [SplashPage, SplashPage],
  [MainPage, routePages.MainPage],
  [SearchPage, routePages.SearchPage],
  [DetailPage, routePages.DetailPage],
  [ReadPage, routePages.ReadPage],
  [ClassPage, routePages.ClassPage],
  [PlaceholderPage, routePages.PlaceholderPage],
]);

function built(name: string, args?: RouteArguments): ReactElement<Record<string, unknown>> {
  return routeTable(name, args) as ReactElement<Record<string, unknown>>;
}

/**
 * What "/read" passes when no argument is given: both integers fall back to 0 and both texts stay
 * undefined. Cases with arguments spread this and override only what they set.
 */
const fromRoute = { bookId: 0, chapterIndex: 0, bookName: undefined, bookPic: undefined, useSavedProgress: true };
const noPreselection = { cid: undefined, tag: undefined, sort: undefined };

describe('the route table', () => {
  // Names match exactly, so "/Main" and "/detail/" reach the default branch and build the main
  // page. A null argument counts as absent: with `bookId` 12, `chapterIndex` 4 and `bookName`
  // null, the integers pass through and the name becomes undefined.
  it.each<[string, RouteArguments, unknown, Record<string, unknown>]>([
    ['/splash', undefined, SplashPage, {}],
    ['/', undefined, MainPage, {}],
    ['/main', { id: 3 }, MainPage, {}],
    ['/search', undefined, SearchPage, {}],
    ['/detail', { id: 7 }, DetailPage, { bookId: 7 }],
    ['/detail', { name: '书' }, DetailPage, { bookId: 0 }],
    ['/detail', undefined, DetailPage, { bookId: 0 }],
    ['/read', undefined, ReadPage, fromRoute],
    ['/read', {}, ReadPage, fromRoute],
    ['/read', { bookId: 12, chapterIndex: 0, bookName: '星海', bookPic: 'https://a.example/c.jpg' }, ReadPage, { ...fromRoute, bookId: 12, bookName: '星海', bookPic: 'https://a.example/c.jpg' }],
    ['/read', { bookId: 12, chapterIndex: 4, bookName: null }, ReadPage, { ...fromRoute, bookId: 12, chapterIndex: 4 }],
    ['/ranking', { cid: 2 }, ClassPage, {}],
    ['/bookshelf', undefined, PlaceholderPage, { title: '书架' }],
    ['/class', undefined, ClassPage, noPreselection],
    ['/class', { cid: 2 }, ClassPage, { ...noPreselection, cid: 2 }],
    ['/class', { sort: 'hot' }, ClassPage, { ...noPreselection, sort: 'hot' }],
    ['/class', { cid: 0, tag: '奇幻', sort: 'new' }, ClassPage, { cid: 0, tag: '奇幻', sort: 'new' }],
    ['/unknown', { id: 1 }, MainPage, {}],
    ['/Main', undefined, MainPage, {}],
    ['/detail/', { id: 7 }, MainPage, {}],
  ])('builds %s with %j as its page with the right arguments', (name, args, page, props) => {
    const element = built(name, args);
    // A page without an entry in the map gives undefined here and fails, so a newly routed page
    // must be added there too.
    expect(element.type).toBe(lazyOf.get(page));
    expect(element.props).toEqual(props);
  });

  it('loads each page after the splash with its own module, on first use', async () => {
    // The splash maps to itself and is skipped, as it is no lazy page. The others must resolve to
    // the very component imported above, compared by identity.
    for (const [page, lazy] of lazyOf) if (lazy !== page) expect(await (lazy as typeof routePages.MainPage).load()).toBe(page);
  });

  it('opens "/class" without a map exactly like the category tab', () => {
    // `toEqual` treats an undefined property like a missing one, so the three undefined props of
    // "/class" match an element written with none.
    expect(built('/class').props).toEqual((<ClassPage />).props);
  });

  it.each<[string, RouteArguments]>([
    ['/detail', { id: '7' }],
    ['/read', { bookId: 1.5 }],
    ['/read', { bookId: 1, bookName: 3 }],
    ['/class', { cid: '2' }],
  ])('refuses %s with %j, whose values have the wrong type', (name, args) => {
    // Nothing is converted: the text '7' is refused as an integer, and 1.5 is refused although it
    // is a number. The call sits in a function so that `expect` can catch the throw.
    expect(() => routeTable(name, args)).toThrow(TypeError);
  });

  it('opens a new main page over the current one for a name it lacks', () => {
    const navigator = new NavigatorController(new RouteObserver());
    navigator.setRouteTable(routeTable);
    void navigator.pushNamed('/main');
    void navigator.pushNamed('/no-such-page');
    // The stack is read without awaiting the pushes. Two entries show that the unknown name added
    // a page and did not reuse the one already there.
    expect(navigator.routes.map((route) => (route.element as ReactElement).type)).toEqual([routePages.MainPage, routePages.MainPage]);
  });
});
