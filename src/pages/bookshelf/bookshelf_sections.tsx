/*
 * Draws the bars, tabs and rows of the bookshelf page from one shared state object, which the
 * sections read while drawing and call on taps; no section keeps state of its own. Shelf entries
 * are first turned into flat props by entryView, and the memoized cells and rows compare those
 * through sameView to skip needless drawings. The history is grouped by day, flattened into one
 * run of lines and drawn without that step. Both go through VirtualRows, which asks for a key and
 * an estimated height per row. Edit mode and the selected ids serve the shelf and the history
 * alike.
 */
import Add from '@mui/icons-material/Add';
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import MenuBook from '@mui/icons-material/MenuBook';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Update from '@mui/icons-material/Update';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, memo } from 'react';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { VirtualRows } from '../../app/virtual_rows.tsx';
import { looseBookId } from '../../data/shelf_entries.ts';
import type { BookshelfEntry, StoredEntry, StoredHistoryEntry } from '../../data/stored_entries.ts';
import { formatReadingTime, groupHistoryByDate, readProgressText } from './bookshelf_format.ts';
import type { _BookshelfPageState } from './bookshelf_state.ts';
import { _OfflineCoverImage } from './offline_cover_image.tsx';

const orange = palette.darkOrange;
const teal = palette.teal;

/** The labels of the three inner tabs, in their order. */
export const tabLabels = ['书架', '历史', '圈子'] as const;

/**
 * Stored fields may hold any type, so only a real string is shown. An empty string counts as a
 * string and does not bring up the fallback.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The round mark of edit mode. It keeps its size when a row is squeezed, and its test id tells the
 * two states apart.
 */
function SelectMark({ selected }: { selected: boolean }) {
  return (
    <Box
      data-testid={selected ? 'mark-selected' : 'mark-unselected'}
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(selected ? { bgcolor: teal, color: palette.white } : { bgcolor: alpha(palette.white, 0.8), border: '1.5px solid', borderColor: 'grey.500' }),
      }}
    >
      {selected ? <CheckCircle sx={{ fontSize: 20 }} /> : null}
    </Box>
  );
}

/**
 * Without a width the cover fills its parent at a ratio of 3 to 4. A caller that gives a width
 * must give a height too, since a missing height becomes 0 and hides the image.
 */
function Cover({ entry, width, height }: { entry: StoredEntry; width?: number; height?: number }) {
  const src = text(entry.bookPic, '');
  // Also serves as the key of the image: when another book takes this place, React mounts a new
  // image and does not carry over what the old one had loaded.
  const id = looseBookId(entry.bookId);
  return (
    <Box sx={{ flexShrink: 0, borderRadius: 1, overflow: 'hidden', ...(width === undefined ? { width: '100%', aspectRatio: '3 / 4' } : { width, height: height ?? 0 }) }}>
      <_OfflineCoverImage key={`cover_${id}`} bookId={id} coverUrl={src} alt={text(entry.bookName, '')} />
    </Box>
  );
}

/** The tab labels and the shelf count. */
export function TopBar({ state }: { state: _BookshelfPageState }) {
  // The count comes from the shelf itself, not from the open tab, so adding a book from the
  // history changes it here as well.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, height: 52, flexShrink: 0 }}>
      <Box role="tablist" sx={{ display: 'flex', alignItems: 'baseline', gap: 2.5, flex: 1, overflowX: 'auto' }}>
        {tabLabels.map((label, index) => {
          // Tabs are matched by position, so the order of tabLabels has to agree with the indexes
          // the state uses for its tabs.
          const selected = state._tabIndex === index;
          return (
            <ButtonBase key={label} role="tab" aria-selected={selected} onClick={() => state._onTabChanged(index)}>
              <Typography sx={selected ? { fontSize: 20, fontWeight: 700, color: palette.black } : { fontSize: 16, color: 'grey.600' }}>{label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Typography component="span" sx={{ fontSize: 12, color: 'grey.600', whiteSpace: 'nowrap' }} data-testid="shelf-count">
        {'已收藏 '}
        <Box component="span" sx={{ color: orange, fontWeight: 700, fontSize: 14 }}>
          {state._bookshelf.length}
        </Box>
        {' 本书'}
      </Typography>
    </Box>
  );
}

/**
 * Both buttons are labelled with what a tap leads to, not with the present mode: in the list view
 * the first one reads "网格".
 */
function BookshelfToolbar({ state }: { state: _BookshelfPageState }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 999, bgcolor: 'grey.100' }}>
        <AccessTime sx={{ fontSize: 14, color: 'grey.600' }} />
        <Typography sx={{ fontSize: 12, color: 'grey.700' }}>{`今日阅读${formatReadingTime(state._todayMinutes)}`}</Typography>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button size="small" sx={{ minWidth: 0, color: state._isListView ? orange : 'grey.600' }} onClick={() => state._toggleListView()}>
        {state._isListView ? '网格' : '列表'}
      </Button>
      <Typography sx={{ color: 'grey.400', mx: 0.5 }}>|</Typography>
      <Button size="small" sx={{ minWidth: 0, color: 'grey.600' }} onClick={() => state._toggleEditMode()}>
        {state._isEditMode ? '完成' : '编辑'}
      </Button>
    </Box>
  );
}

/**
 * The shared tap of grid cells and list rows. In edit mode it only changes the selection, so no
 * page opens; otherwise it continues reading, without waiting for the result.
 */
function onEntryTap(state: _BookshelfPageState, entry: StoredEntry): void {
  if (state._isEditMode) state._toggleSelected(looseBookId(entry.bookId));
  else void state._continueReadingFromHistory(entry);
}

// A button centres its content vertically; the cells lay theirs out from the top, so covers and the add cell line up.
const cellSx = { display: 'flex', flexDirection: 'column', justifyContent: 'flex-start', alignItems: 'stretch', width: '100%', aspectRatio: '0.52' } as const;

/**
 * What a shelf cell or row shows, read from its entry when the shelf is drawn (the merges change entries in place),
 * with the entry itself for its cover and its tap.
 */
interface EntryViewProps {
  /**
   * Compared by identity, so drawings are skipped only as long as the page hands down the same
   * state object.
   */
  state: _BookshelfPageState;
  /**
   * Left out of the comparison in sameView; the fields below stand in for what it shows.
   */
  entry: BookshelfEntry;
  /**
   * The normalized id, the same form that the selection holds.
   */
  id: number;
  bookName: string;
  /**
   * Neither the cell nor the row draws this one directly. It is here so that a changed cover
   * address counts as a difference, since Cover reads the address from the entry.
   */
  bookPic: string;
  author: string;
  /**
   * The entry's own state text, or "连载" when it has none.
   */
  badge: string;
  chapterName: string;
  latestChapter: string;
  editMode: boolean;
  /**
   * False outside edit mode, even if the id is among the selected ones.
   */
  selected: boolean;
}

/** The props of an entry's cell or row as the entry and the state hold them now. */
function entryView(state: _BookshelfPageState, entry: BookshelfEntry): EntryViewProps {
  // The values are copied out of the entry at this moment. Were only the entry passed on, a merge
  // that changes it in place would leave the same object before and after, and no difference could
  // be found.
  const id = looseBookId(entry.bookId);
  return {
    state,
    entry,
    id,
    bookName: text(entry.bookName, ''),
    bookPic: text(entry.bookPic, ''),
    author: text(entry.author, '未知作者'),
    badge: text(entry.state, '连载'),
    chapterName: text(entry.chapterName, '未开始阅读'),
    latestChapter: text(entry.latestChapter, '暂无更新信息'),
    editMode: state._isEditMode,
    selected: state._isEditMode && state._selectedIds.has(id),
  };
}

// A cell or row is drawn again only when what it shows changed, not on every drawing of the shelf.
function sameView(before: EntryViewProps, after: EntryViewProps): boolean {
  // Returning true keeps the earlier drawing. If a merge sets latestChapter from "第9章" to "第10章"
  // on the same object, the two strings differ and the row is drawn again. A field that a cell or
  // row starts to show must therefore be added to EntryViewProps, or its changes stay invisible.
  return (Object.keys(after) as (keyof EntryViewProps)[]).every((key) => key === 'entry' || Object.is(before[key], after[key]));
}

/**
 * The grid form of an entry. The select mark lies over the cover, so entering edit mode moves
 * nothing, and the title box has a fixed height so that authors line up under titles of one or two
 * lines. Only the badge "完结" is grey; any other text is orange.
 */
const ShelfCell = memo(function ShelfCell({ state, entry, bookName, author, badge, editMode, selected }: EntryViewProps) {
  return (
    <ButtonBase data-testid="shelf-cell" onClick={() => onEntryTap(state, entry)} sx={{ ...cellSx, textAlign: 'left' }}>
      <Box sx={{ position: 'relative', borderRadius: 1, overflow: 'hidden' }}>
        <Cover entry={entry} />
        <Box sx={{ position: 'absolute', top: 0, right: 0, px: 0.5, bgcolor: badge === '完结' ? 'grey.500' : orange, color: palette.white, fontSize: 10, borderBottomLeftRadius: 4 }}>{badge}</Box>
        {editMode ? (
          <Box sx={{ position: 'absolute', top: 4, left: 4 }}>
            <SelectMark selected={selected} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ height: 36, mt: 0.5 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{bookName}</Typography>
      </Box>
      <Typography noWrap sx={{ fontSize: 10, color: 'grey.600', minHeight: 14 }}>
        {author}
      </Typography>
    </ButtonBase>
  );
}, sameView);

/**
 * Uses the same cell style and cover ratio as ShelfCell, which keeps it level with its neighbours.
 * Its tap does not look at edit mode, so it opens the categories there too.
 */
function AddBookCell({ state }: { state: _BookshelfPageState }) {
  return (
    <ButtonBase data-testid="add-book-cell" onClick={() => state._openCategories()} sx={cellSx}>
      <Box sx={{ aspectRatio: '3 / 4', borderRadius: 1, bgcolor: 'grey.100', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'grey.500' }}>
        <Add />
        <Typography sx={{ fontSize: 12 }}>去挑书</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The list form of an entry, with both chapter lines in place of the badge. Here the select mark
 * takes part in the layout and pushes the cover to the right in edit mode.
 */
const ShelfRow = memo(function ShelfRow({ state, entry, bookName, author, chapterName, latestChapter, editMode, selected }: EntryViewProps) {
  return (
    <ButtonBase data-testid="shelf-row" onClick={() => onEntryTap(state, entry)} sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left', borderBottom: '1px solid', borderColor: 'grey.200' }}>
      {editMode ? <SelectMark selected={selected} /> : null}
      <Cover entry={entry} width={60} height={80} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 500, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{bookName}</Typography>
        <Typography sx={{ fontSize: 12, color: 'grey.600', minHeight: 16 }}>{author}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
          <History sx={{ fontSize: 14 }} />
          <Typography noWrap sx={{ fontSize: 12 }}>{chapterName}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
          <Update sx={{ fontSize: 14 }} />
          <Typography noWrap sx={{ fontSize: 12 }}>{latestChapter}</Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}, sameView);

/**
 * Fills the space left in a column layout, so its parent must be a flex column. Anything passed as
 * children, such as the login button, goes below the two lines.
 */
function EmptyView({ icon, lines, children }: { icon: ReactNode; lines: [string, string]; children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.400' }}>
      {icon}
      <Typography sx={{ fontSize: 16, color: 'grey.700' }}>{lines[0]}</Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.500' }}>{lines[1]}</Typography>
      {children}
    </Box>
  );
}

const gridColumns = 3;
// Heights before a row is measured, on a phone: a row of cells with its gap, a list row, a history row, a day header.
const estimatedGridRow = 222;
const estimatedListRow = 110;
/**
 * The 80 pixel cover plus 8 pixels of padding above and below, at the default spacing.
 */
const estimatedHistoryRow = 96;
/**
 * A text line of 24 pixels, with 12 pixels of padding above and 4 below, at the default theme.
 */
const estimatedDayHeader = 40;
// Rows drawn beyond each edge of the screen: one row of cells, as the tab's first drawing must stay short.
const shelfOverscan = 1;

/**
 * The position is part of the key, so two entries with the same id still get different keys: book
 * 7 at positions 0 and 3 gives "7_0" and "7_3". In return, an entry that moves is mounted anew.
 */
const entryKey = (entry: StoredEntry, index: number): string => `${looseBookId(entry.bookId)}_${index}`;

/** The shelf as a grid: rows of three cells, the add cell after the last entry. */
function ShelfGrid({ state }: { state: _BookshelfPageState }) {
  const entries = state._bookshelf;
  // The extra row guarantees a place for the add cell: 2 entries need 1 row, while 3 entries fill
  // the first row and need a second.
  const rows = Math.floor(entries.length / gridColumns) + 1;
  return (
    <Box sx={{ px: 2 }}>
      <VirtualRows
        count={rows}
        estimateSize={() => estimatedGridRow}
        overscan={shelfOverscan}
        rowKey={(row) => {
          // With 3 entries, row 1 would start at index 3, where there is no entry; that row holds
          // the add cell alone and takes the fixed key.
          const first = entries[row * gridColumns];
          return first === undefined ? 'add' : entryKey(first, row * gridColumns);
        }}
        renderRow={(row) => {
          const start = row * gridColumns;
          // Every row but the last gets three entries, so the test for a short row below is true
          // exactly once. With 5 entries, row 1 holds indexes 3 and 4 and then the add cell.
          const cells = entries.slice(start, start + gridColumns);
          return (
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${gridColumns}, 1fr)`, columnGap: 1.5, pb: 1 }}>
              {cells.map((entry, column) => (
                <ShelfCell key={entryKey(entry, start + column)} {...entryView(state, entry)} />
              ))}
              {cells.length < gridColumns ? <AddBookCell state={state} /> : null}
            </Box>
          );
        }}
      />
    </Box>
  );
}

/** The shelf as a list, one row per entry. */
function ShelfList({ state }: { state: _BookshelfPageState }) {
  // There is no add row here, so the row count is the number of entries and an empty list would
  // draw nothing; BookshelfTab shows its empty view before that can happen.
  const entries = state._bookshelf;
  return (
    <VirtualRows
      count={entries.length}
      estimateSize={() => estimatedListRow}
      rowKey={(index) => entryKey(entries[index] ?? {}, index)}
      renderRow={(index) => {
        // An index without an entry draws nothing, and its key is made from an empty entry instead
        // of failing.
        const entry = entries[index];
        return entry === undefined ? null : <ShelfRow {...entryView(state, entry)} />;
      }}
    />
  );
}

/**
 * Told apart by the presence of "header". The index is the position within the day group, not
 * within the whole history.
 */
type HistoryLine = { header: string } | { entry: StoredHistoryEntry; index: number };

/** The history grouped by day, as one run of day headers and rows. */
function HistoryRows({ state }: { state: _BookshelfPageState }) {
  // Worked out anew on each drawing. Two entries of today and one of yesterday become five lines:
  // header, row, row, header, row. Empty groups are already dropped by groupHistoryByDate, so no
  // header stands without rows.
  const lines: HistoryLine[] = groupHistoryByDate(state._history).flatMap((group) => [{ header: group.title }, ...group.entries.map((entry, index) => ({ entry, index }))]);
  return (
    <VirtualRows
      count={lines.length}
      estimateSize={(at) => (lines[at] !== undefined && 'header' in lines[at] ? estimatedDayHeader : estimatedHistoryRow)}
      rowKey={(at) => {
        // Each title occurs in one group at most, so it is enough for a header's key. A row's key
        // starts with its place in the whole run, because the index within the group starts again
        // at 0 for each day.
        const line = lines[at];
        if (line === undefined) return String(at);
        return 'header' in line ? `day_${line.header}` : `${at}_${entryKey(line.entry, line.index)}`;
      }}
      renderRow={(at) => {
        const line = lines[at];
        if (line === undefined) return null;
        if ('header' in line) {
          return (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 0.5 }}>
              <Box sx={{ width: 4, height: 16, bgcolor: orange, borderRadius: 2 }} />
              <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{line.header}</Typography>
            </Box>
          );
        }
        return <HistoryRow state={state} entry={line.entry} />;
      }}
    />
  );
}

/** The shelf tab: toolbar, then the grid or list, or the empty shelf. */
export function BookshelfTab({ state }: { state: _BookshelfPageState }) {
  // The order of the cases matters. The three cases after the login check all require an empty
  // shelf, so books already at hand stay visible while a sync runs or after it failed, for
  // signed-out readers too.
  let body: ReactNode;
  if (!state._loginRead) {
    // Neither the signed-out offer nor an empty shelf until the login is known.
    body = <Box sx={{ flex: 1 }} />;
  } else if (state._bookshelf.length === 0 && state._isLoggedIn && state._isSyncing) {
    // A running sync comes before a failed one, so a retry shows the spinner even if the failure
    // is still noted.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (state._bookshelf.length === 0 && state._isLoggedIn && state._syncFailed) {
    body = <LoadFailedView onRetry={() => void state._retrySync()} />;
  } else if (state._bookshelf.length === 0) {
    // For a signed-in reader this is reached only when no sync is running or marked as failed, so
    // the shelf really counts as empty. A signed-out reader gets the login offer instead.
    body = state._isLoggedIn ? (
      <EmptyView icon={<MenuBook sx={{ fontSize: 64 }} />} lines={['书架空空如也', '快去挑选喜欢的书吧']} />
    ) : (
      <EmptyView icon={<MenuBook sx={{ fontSize: 64 }} />} lines={['登录后可同步书架', '本地收藏将在登录后同步']}>
        <Button variant="contained" onClick={() => void state._goToLogin()} sx={{ mt: 1, bgcolor: orange, color: palette.white, borderRadius: 999, px: 4 }}>
          去登录
        </Button>
      </EmptyView>
    );
  } else {
    body = (
      <PullRefreshList controller={state._refresh} onRefresh={() => void state._onRefreshBookshelf()}>
        {state._isListView ? <ShelfList state={state} /> : <ShelfGrid state={state} />}
      </PullRefreshList>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BookshelfToolbar state={state} />
      {body}
    </Box>
  );
}

/**
 * The row is a plain box with a click handler and not a button, because it contains the shelf
 * pill, and HTML does not allow a button within a button. A tap selects in edit mode and otherwise
 * opens the book's detail page, not the reader.
 */
function HistoryRow({ state, entry }: { state: _BookshelfPageState; entry: StoredHistoryEntry }) {
  const id = looseBookId(entry.bookId);
  // Asked again on each drawing, so the pill follows the shelf as soon as the page is redrawn.
  const onShelf = state._isInBookshelf(entry.bookId);
  return (
    <Box
      data-testid="history-row"
      onClick={() => (state._isEditMode ? state._toggleSelected(id) : state._goToDetail(entry))}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, cursor: 'pointer' }}
    >
      {state._isEditMode ? <SelectMark selected={state._selectedIds.has(id)} /> : null}
      <Box sx={{ position: 'relative' }}>
        <Cover entry={entry} width={60} height={80} />
        <Box sx={{ position: 'absolute', top: 0, left: 0, px: 0.5, bgcolor: orange, color: palette.white, fontSize: 10, borderBottomRightRadius: 4 }}>连载</Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
          {text(entry.bookName, '')}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'grey.600' }}>
          {readProgressText(entry)}
        </Typography>
      </Box>
      {state._isEditMode ? null : (
        <ButtonBase
          onClick={(event) => {
            // Without this the click would go on to the row and open the detail page as well. The
            // pill is absent in edit mode, where a tap anywhere on the row has to mean selection.
            event.stopPropagation();
            void state._toggleBookshelf(entry);
          }}
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            fontSize: 12,
            border: '1px solid',
            ...(onShelf ? { color: 'grey.600', bgcolor: 'grey.100', borderColor: 'grey.300' } : { color: orange, borderColor: orange, bgcolor: 'transparent' }),
          }}
        >
          {onShelf ? '已加书架' : '加入书架'}
        </ButtonBase>
      )}
    </Box>
  );
}

/** The history tab: header, then the history grouped by day, or the empty history. */
export function HistoryTab({ state }: { state: _BookshelfPageState }) {
  // The edit button stays even when the history is empty, so edit mode can be entered with nothing
  // to select. The list has a refresh controller of its own, apart from the one of the shelf.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ px: 1.5, py: 0.25, borderRadius: 999, border: `1px solid ${orange}`, color: orange, fontSize: 13 }}>阅读</Box>
        <Box sx={{ flex: 1 }} />
        <Button size="small" sx={{ minWidth: 0, color: 'grey.600' }} onClick={() => state._toggleEditMode()}>
          {state._isEditMode ? '完成' : '编辑'}
        </Button>
      </Box>
      {state._history.length === 0 ? (
        <EmptyView icon={<History sx={{ fontSize: 64 }} />} lines={['还没有看过小说', '快去追一部吧']} />
      ) : (
        <PullRefreshList controller={state._historyRefresh} onRefresh={() => void state._refreshHistory()}>
          <HistoryRows state={state} />
        </PullRefreshList>
      )}
    </Box>
  );
}

/** The edit mode bar: select all and delete. */
export function BottomBar({ state }: { state: _BookshelfPageState }) {
  // Decided by the state, which knows which tab's entries "all" refers to; this bar serves both
  // the shelf and the history.
  const all = state._allSelected;
  // With nothing selected the delete button is disabled as well as greyed, so _deleteSelected is
  // not started from here for an empty selection.
  const canDelete = state._selectedIds.size > 0;
  return (
    <Box sx={{ height: 55, flexShrink: 0, display: 'flex', bgcolor: palette.white, borderTop: '1px solid', borderColor: 'grey.200' }}>
      <ButtonBase onClick={() => state._toggleSelectAll()} sx={{ flex: 1, gap: 0.5 }}>
        {all ? <CheckCircle sx={{ color: teal }} /> : <RadioButtonUnchecked sx={{ color: 'grey.500' }} />}
        <Typography sx={{ fontSize: 14 }}>{all ? '取消全选' : '全选'}</Typography>
      </ButtonBase>
      <ButtonBase disabled={!canDelete} onClick={() => void state._deleteSelected()} sx={{ flex: 1, gap: 0.5, color: canDelete ? orange : 'grey.300' }}>
        <DeleteOutline />
        <Typography sx={{ fontSize: 14 }}>删除</Typography>
      </ButtonBase>
    </Box>
  );
}
