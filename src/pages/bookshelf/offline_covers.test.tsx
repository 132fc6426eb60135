/*
 * Exercises how a mounted bookshelf page fills gaps in its stored books, and how cover pictures
 * travel from the service into files and then into the view. Tests write entries into the fake
 * platform's preferences, mount the page state, then watch its memory, the stored JSON and the
 * requests the test service logged. The preferences must be written before mounting, because the
 * state starts working as soon as it is mounted. Cover downloads go through a counting wrapper
 * around the HTTP client. Cleanup after a test unmounts the states it created.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSeed } from '../../../service/seed.ts';
import { seedUser, withTestService } from '../../../service/test_support.ts';
import { PageContext, pageServices } from '../../app/page_context.ts';
import { routeObserver } from '../../app/route_observer.ts';
import { type TestContext, createTestContext, signInAs, until } from '../../app/testing.ts';
import { type FakePlatform, createFakePlatform } from '../../platform/index.ts';
import { type BookshelfDialogs, _BookshelfPageState } from './bookshelf_state.ts';
import { _OfflineCoverImage } from './offline_cover_image.tsx';
import { findLocalCover, readCoverMap } from './offline_covers.ts';

const service = withTestService();
const seed = buildSeed();
if (!seed) throw new Error('no seed');
const [book, other] = seed.books;
// Two different books are needed so that history and existing-file cases can use another id than
// the shelf cases; the throws also narrow both types for the rest of the module.
if (!book || !other) throw new Error('too few seed books');
/**
 * The expected newest chapter has the highest xid compared as a number. The filter yields a new
 * array, so sorting it leaves the seed's own order alone.
 */
const newestChapter = seed.chapters
  .filter((chapter) => chapter.bid === book.id)
  .sort((a, b) => a.xid - b.xid)
  .at(-1)?.name;

let mounted: _BookshelfPageState[] = [];
let coverRequests: string[] = [];

beforeEach(() => {
  coverRequests = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // jsdom has no object URLs; the view only needs some address for the file's bytes.
  URL.createObjectURL = vi.fn(() => 'blob:stored-cover');
  // The view's effect cleanup calls this when it unmounts or its book changes, so it needs a
  // stand-alone stub beside the one for creation.
  URL.revokeObjectURL = vi.fn();
});

// States are unmounted while the spies are still in place; restoring first would let late work of
// a page reach the real console and the unwrapped client.
afterEach(() => {
  for (const state of mounted) state.unmount();
  mounted = [];
  vi.restoreAllMocks();
});

const coverUrl = (id: number): string => `${service.base}/uploads/cover/${id}.svg`;

/**
 * The original send is bound before the spy replaces it; calling platform.http.send inside the
 * wrapper would call the wrapper again without end. Requests still reach the test service, and
 * just the cover addresses are recorded, so book/info or book/chapter calls never disturb the
 * cover counts.
 */
function pageContext(): TestContext {
  const platform = createFakePlatform();
  const send = platform.http.send.bind(platform.http);
  vi.spyOn(platform.http, 'send').mockImplementation((request) => {
    if (request.url.includes('/uploads/cover/')) coverRequests.push(request.url);
    return send(request);
  });
  return createTestContext(platform, { routeName: '/main', observer: routeObserver, baseUrl: service.url });
}

/**
 * Both answers resolve at once, login declined and deletion confirmed, so no test waits for a
 * dialog.
 */
const dialogs: BookshelfDialogs = { openLogin: () => Promise.resolve(false), confirmDelete: () => Promise.resolve(true) };

function create(context: PageContext): _BookshelfPageState {
  const state = new _BookshelfPageState(undefined, context, dialogs);
  state.mount();
  mounted.push(state);
  return state;
}

/**
 * A key never written gives undefined rather than a parse error, which lets a polling test tell
 * "not saved yet" from saved JSON.
 */
async function stored(platform: FakePlatform, key: string): Promise<unknown> {
  const text = await platform.prefs.getString(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * One text per logged request, so the array length doubles as the request count. The queries stay
 * unparsed so that two of them can be compared character for character.
 */
const rawQueries = async (path: string): Promise<string[]> => (await service.requestsTo(path)).map((request) => request.rawQuery);
/**
 * For checks that something did not happen: there is no condition to poll for, so the page gets
 * 150 ms in which an unwanted request or write would show up.
 */
const idle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 150));

describe('repairing book data', () => {
  it('fills a missing cover, author and newest chapter from one signed query sent to both endpoints', async () => {
    const context = pageContext();
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: book.id, bookName: book.name, bookPic: '', author: '', latestChapter: '', addTime: 1 }]));
    const state = create(context);
    // Both comparisons matter: before the shelf is loaded the entry is undefined, which already
    // differs from the empty text and would end the wait too early.
    await until(() => state._bookshelf[0]?.latestChapter !== '' && state._bookshelf[0]?.latestChapter !== undefined);
    expect(state._bookshelf[0]).toMatchObject({ bookPic: coverUrl(book.id), author: book.author, latestChapter: newestChapter });
    // The stored copy is polled separately, since the repaired entry can be visible in memory
    // before it has been saved.
    await until(async () => ((await stored(context.platform, 'bookshelf_list')) as { author?: string }[])[0]?.author === book.author);
    const [info] = await rawQueries('book/info');
    expect(await rawQueries('book/chapter')).toEqual([info]);
    expect(new URLSearchParams(info).has('user_id')).toBe(false);
    // The history was not changed, so the reader's copy is left alone.
    expect(await context.platform.prefs.getString('reading_history')).toBeUndefined();
  });

  it('fills a missing history cover and writes the history', async () => {
    const context = pageContext();
    await context.platform.prefs.setString('reading_history', JSON.stringify([{ bookId: other.id, bookPic: '', readTime: 5 }]));
    create(context);
    await until(async () => ((await stored(context.platform, 'reading_history')) as { bookPic?: string }[])[0]?.bookPic === coverUrl(other.id));
  });

  it('takes the chapter with the highest xid as a number, while a refused book/info leaves cover and author empty', async () => {
    await service.setSwitch({ path: 'book/info', body: { code: 0, msg: '失败' } });
    // As text '9' sorts after '10', so only a numeric comparison picks 十. The entry with xid 'abc'
    // has no numeric value and stands last, so simply taking the final item would give 无 and fail.
    await service.setSwitch({ path: 'book/chapter', body: { list: [{ xid: '9', name: '九' }, { xid: '10', name: '十' }, { xid: 'abc', name: '无' }] } });
    const context = pageContext();
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: book.id, bookPic: '', author: '', latestChapter: '' }]));
    const state = create(context);
    await until(() => state._bookshelf[0]?.latestChapter === '十');
    expect(state._bookshelf[0]).toMatchObject({ bookPic: '', author: '' });
  });

  // None of these bodies is an object with book fields. The chapter name must still arrive, so an
  // odd first answer may not end the repair of that book.
  it.each([
    ['an array', [1, 2]],
    ['a text', '"维护中"'],
    ['a number', 5],
    ['null', null],
  ])('still asks book/chapter when book/info answers with %s', async (_case, body) => {
    await service.setSwitch({ path: 'book/info', body });
    const context = pageContext();
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: book.id, bookPic: '', author: '', latestChapter: '' }]));
    const state = create(context);
    await until(() => state._bookshelf[0]?.latestChapter === newestChapter);
    expect(state._bookshelf[0]).toMatchObject({ bookPic: '', author: '' });
  });

  it('keeps everything empty when book/chapter answers with a body that is not JSON', async () => {
    await service.setSwitch({ path: 'book/chapter', malformed: true });
    const context = pageContext();
    const shelf = JSON.stringify([{ bookId: book.id, bookPic: '', author: '', latestChapter: '' }]);
    await context.platform.prefs.setString('bookshelf_list', shelf);
    const state = create(context);
    // Waiting for the logged request proves the bad answer was really asked for; checking earlier
    // would pass merely because nothing had happened yet.
    await until(async () => (await rawQueries('book/chapter')).length === 1);
    await idle();
    expect(state._bookshelf[0]).toMatchObject({ bookPic: '', author: '', latestChapter: '' });
    expect(await context.platform.prefs.getString('bookshelf_list')).toBe(shelf);
  });

  it('copies a shelf cover from the history without asking the service for a complete entry', async () => {
    const context = pageContext();
    // Author and chapter are filled, so the cover is the sole gap, and the history entry below can
    // close it without a request.
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: book.id, bookPic: '', author: 'A', latestChapter: 'L' }]));
    await context.platform.prefs.setString('reading_history', JSON.stringify([{ bookId: book.id, bookPic: coverUrl(book.id), readTime: 5 }]));
    const state = create(context);
    await until(async () => ((await stored(context.platform, 'bookshelf_list')) as { bookPic?: string }[])[0]?.bookPic === coverUrl(book.id));
    expect(state._bookshelf[0]?.bookPic).toBe(coverUrl(book.id));
    await idle();
    expect(await rawQueries('book/info')).toEqual([]);
  });
  it('fetches a book on the shelf and in the history once, leaving the history cover for the next pass', async () => {
    const context = pageContext();
    // The shelf entry lacks its author and the history entry its cover, so both lists have a
    // reason to ask for the same book. One book/info request is allowed, and its answer goes to
    // the shelf alone in this pass.
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([{ bookId: book.id, bookPic: 'p', author: '', latestChapter: 'L' }]));
    await context.platform.prefs.setString('reading_history', JSON.stringify([{ bookId: book.id, bookPic: '', readTime: 5 }]));
    const state = create(context);
    await until(() => state._bookshelf[0]?.author === book.author);
    await idle();
    expect(await rawQueries('book/info')).toHaveLength(1);
    expect(state._history[0]?.bookPic).toBe('');
  });

  it('runs after the synchronisation while signed in and writes the account mirror, never the device shelf', async () => {
    const context = pageContext();
    const { prefs } = context.platform;
    await signInAs(context.platform, seedUser());
    const deviceShelf = JSON.stringify([{ bookId: book.id, bookPic: '', author: 'A', latestChapter: 'L' }]);
    await prefs.setString('bookshelf_list', deviceShelf);
    await prefs.setString('reading_history', JSON.stringify([{ bookId: book.id, bookPic: coverUrl(book.id), readTime: 5 }]));
    create(context);
    // The mirror key does not exist until the synchronisation has run, hence the optional access.
    // The cover it gains comes from the history entry stored above.
    await until(async () => ((await stored(context.platform, 'server_bookshelf_cache')) as { bookPic?: string }[] | undefined)?.[0]?.bookPic === coverUrl(book.id));
    expect(await rawQueries('cases/book')).toHaveLength(1);
    // Compared as the exact original text, so even rewriting the device shelf with equal data in
    // another form would fail.
    expect(await prefs.getString('bookshelf_list')).toBe(deviceShelf);
  });
});

describe('cover files', () => {
  // With author and chapter filled there is nothing to repair, which leaves cover storage as the
  // behaviour under test. The id is typed unknown so that invalid ids can be stored too.
  const completeEntry = (id: unknown, pic: string) => ({ bookId: id, bookPic: pic, author: 'A', latestChapter: 'L' });

  it('writes the cover file once, records it and shows it from then on', async () => {
    const context = pageContext();
    const { prefs, files } = context.platform;
    await prefs.setString('bookshelf_list', JSON.stringify([completeEntry(book.id, coverUrl(book.id))]));
    const state = create(context);
    const path = `book_covers/cover_${book.id}.jpg`;
    // Once the map exists the file is read without further waiting, so the file has to be written
    // before its entry is recorded.
    await until(async () => (await stored(context.platform, 'cover_cache_map')) !== undefined);
    expect(await stored(context.platform, 'cover_cache_map')).toEqual({ [String(book.id)]: path });
    // The file name ends in .jpg whatever the picture's format; here the stored bytes are the
    // service's SVG text.
    expect(new TextDecoder().decode(await files.readBytes('documents', path))).toContain('<svg');

    // A second load by hand: the request count must stay at one because the cover is already
    // stored.
    await state._checkLoginAndLoadData();
    await idle();
    expect(coverRequests).toHaveLength(1);

    render(
      <PageContext value={pageServices(context.platform)}>
        <_OfflineCoverImage bookId={book.id} coverUrl={coverUrl(book.id)} />
      </PageContext>,
    );
    expect(((await screen.findByTestId('cover-local')) as HTMLImageElement).src).toBe('blob:stored-cover');
  });

  it('finds each book in the map as it stands now, and hands writers a map of their own', async () => {
    const { prefs, files } = createFakePlatform();
    const deps = { prefs, files };
    await files.write('documents', 'book_covers/cover_1.jpg', new Uint8Array([1]));
    await files.write('documents', 'book_covers/cover_2.jpg', new Uint8Array([2]));
    await prefs.setString('cover_cache_map', JSON.stringify({ 1: 'book_covers/cover_1.jpg' }));
    expect(await findLocalCover(deps, 1)).toBe('book_covers/cover_1.jpg');
    // The file for book 2 exists, but without a map entry it is not found.
    expect(await findLocalCover(deps, 2)).toBeUndefined();

    const map = await readCoverMap(prefs);
    map['2'] = 'book_covers/cover_2.jpg';
    // Changing the returned map has no effect on lookups until it is written back to the
    // preferences.
    expect(await findLocalCover(deps, 2)).toBeUndefined();
    await prefs.setString('cover_cache_map', JSON.stringify(map));
    expect(await findLocalCover(deps, 2)).toBe('book_covers/cover_2.jpg');

    // An array, a path that is not text, and invalid JSON. A lookup treats them as no local cover,
    // so the view can fall back to the network, while readCoverMap rejects, so a writer gets an
    // error instead of an empty map.
    for (const broken of ['[1]', '{"1": 7}', 'not json']) {
      await prefs.setString('cover_cache_map', broken);
      expect(await findLocalCover(deps, 1)).toBeUndefined();
      await expect(readCoverMap(prefs)).rejects.toThrow();
    }
  });

  it('records an existing file without downloading it again', async () => {
    const context = pageContext();
    const path = `book_covers/cover_${other.id}.jpg`;
    // The three bytes are no real picture: the file's presence alone is enough for it to be
    // recorded.
    await context.platform.files.write('documents', path, new Uint8Array([1, 2, 3]));
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([completeEntry(other.id, coverUrl(other.id))]));
    create(context);
    await until(async () => (await stored(context.platform, 'cover_cache_map')) !== undefined);
    expect(await stored(context.platform, 'cover_cache_map')).toEqual({ [String(other.id)]: path });
    expect(coverRequests).toEqual([]);
  });

  it('leaves no file and no map entry when the download fails, and the view keeps the network picture', async () => {
    const context = pageContext();
    const missing = `${service.base}/uploads/cover/999999.svg`;
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([completeEntry(book.id, missing)]));
    create(context);
    await until(() => coverRequests.length === 1);
    await idle();
    expect(await context.platform.prefs.getString('cover_cache_map')).toBeUndefined();
    // Counts the files in the fake store, so a partly written or empty cover would be noticed as
    // well.
    expect(context.platform.files.files.size).toBe(0);

    const { container } = render(
      <PageContext value={pageServices(context.platform)}>
        <_OfflineCoverImage bookId={book.id} coverUrl={missing} />
      </PageContext>,
    );
    // The local lookup runs asynchronously after rendering, so the absence of a local cover means
    // something only after a pause.
    await idle();
    expect(screen.queryByTestId('cover-local')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe(missing);
  });

  // The id becomes part of the cover's file name. The address is valid in each case, so the id
  // alone must stop the download, even the text form of an existing book's number.
  it.each([
    ['a numeric text', String(book.id)],
    ['a fraction', 1.5],
    ['a path', '../x'],
  ])('writes nothing and fetches nothing for a book id that is %s', async (_name, id) => {
    const context = pageContext();
    await context.platform.prefs.setString('bookshelf_list', JSON.stringify([completeEntry(id, coverUrl(book.id))]));
    create(context);
    await idle();
    expect(coverRequests).toEqual([]);
    expect(context.platform.files.files.size).toBe(0);
    expect(await context.platform.prefs.getString('cover_cache_map')).toBeUndefined();
  });

  it('shows the grey book placeholder without a request when there is neither a file nor an address', async () => {
    const platform = createFakePlatform();
    // The spy watches without replacing the client, and no page state is mounted, so any request
    // would come from the view itself.
    const send = vi.spyOn(platform.http, 'send');
    render(
      <PageContext value={pageServices(platform)}>
        <_OfflineCoverImage bookId={book.id} coverUrl="" />
      </PageContext>,
    );
    await waitFor(() => expect(screen.getByTestId('cover-placeholder')).toBeTruthy());
    expect(send).not.toHaveBeenCalled();
  });
});
