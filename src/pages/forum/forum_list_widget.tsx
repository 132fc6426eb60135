/*
 * Draws the forum's post list with its sort bar, board chips, search overlay and two floating
 * buttons. `ForumListWidget` obtains one `_ForumListWidgetState` from `usePageState`, and
 * `_ForumListView` hands that same object to the bars, rows, footer and overlay. These read its
 * fields while drawing and answer taps by calling its methods, so a change shows once the state
 * triggers a redraw. The post cards are kept apart from this: they get a post and a stable
 * callback instead of the state, which lets them skip redraws. The load status of each picture is
 * the one thing kept inside a component here.
 */
import { BrokenImage, ChatBubbleOutlined, Close, Create, Forum, Person, RemoveRedEye, Search, ThumbUpOffAlt } from '@mui/icons-material';
import { Avatar, Box, Button, ButtonBase, CircularProgress, Fab, IconButton, InputBase, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, memo, useCallback, useMemo, useState } from 'react';
import { LoadFailedView, LoadMoreFailed } from '../../app/load_failed.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { VirtualRows } from '../../app/virtual_rows.tsx';
import { asText } from '../../utils/envelope.ts';
import { _extractImages, _formatTime, _stripHtmlTags } from './forum_format.ts';
import { _ForumListWidgetState, type ForumSort } from './forum_list_state.ts';
import { type ForumPost, postId } from './forum_records.ts';

const orange = palette.darkOrange;
const lightGrey = palette.grey[200];

/**
 * Takes its whole size from the parent, so the parent box must have a height. The grey background
 * stands in until the picture has loaded. On an error the image element is dropped: a picture in a
 * group then shows a broken-image icon on grey, while a single one turns transparent and leaves
 * its space blank.
 */
function Picture({ src, single }: { src: string; single: boolean }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: status === 'loaded' || (single && status === 'failed') ? 'transparent' : lightGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {status === 'failed' ? (
        single ? null : <BrokenImage sx={{ fontSize: 18, color: 'grey.500' }} />
      ) : (
        <Box component="img" src={src} alt="" onLoad={() => setStatus('loaded')} onError={() => setStatus('failed')} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      )}
    </Box>
  );
}

/**
 * Row height in pixels by the total number of pictures, the large one included. Callers should
 * stay within two to four, because another count finds no entry and the row gets no fixed height.
 */
const rowHeights: Record<number, number> = { 2: 200, 3: 220, 4: 240 };

/**
 * The first picture takes three fifths of the width and the others share a column in the remaining
 * two fifths. With three pictures the row is 220 px high, and the two on the right get (220 - 2) /
 * 2 = 109 px each, the 2 being the gap between them.
 */
function Pictures({ images }: { images: string[] }) {
  const [first, ...rest] = images;
  // An empty list draws no box at all, so a post without pictures has no gap between its text and
  // its counters.
  if (first === undefined) return null;
  // A lone picture spans the full width at 180 px and does not use the height table, which starts
  // at two.
  if (rest.length === 0) {
    return (
      <Box sx={{ height: 180, borderRadius: 2, overflow: 'hidden', mt: 1 }}>
        <Picture src={first} single />
      </Box>
    );
  }
  return (
    <Box data-testid="post-pictures" sx={{ height: rowHeights[images.length], display: 'flex', gap: '2px', borderRadius: 2, overflow: 'hidden', mt: 1 }}>
      <Box sx={{ flex: 3 }}>
        <Picture src={first} single={false} />
      </Box>
      <Box sx={{ flex: 2, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {rest.map((src, index) => (
          <Box key={`${index}-${src}`} sx={{ flex: 1, minHeight: 0 }}>
            <Picture src={src} single={false} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The value arrives as the service sent it, hence `unknown`; `asText` turns it into text here,
 * with "0" as the fallback.
 */
function Counter({ icon, value }: { icon: ReactNode; value: unknown }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'grey.600' }}>
      {icon}
      <Typography sx={{ fontSize: 12 }}>{asText(value, '0')}</Typography>
    </Box>
  );
}

// Memoised: appending a page or re-reading one post's counters draws no other card again.
const PostCard = memo(function PostCard({ post, onOpen }: { post: ForumPost; onOpen: (id: number) => void }) {
  // Read once as text because it is both tested and drawn: an empty excerpt leaves out its
  // paragraph, and any other is stripped of HTML tags before it is shown.
  const excerpt = asText(post.excerpt);
  // An empty address is passed on as undefined, and the avatar then shows its child, the person
  // icon.
  const avatar = asText(post.author_avatar);
  return (
    <Paper elevation={0} data-testid="forum-post" onClick={() => onOpen(postId(post))} sx={{ mx: 1.5, mb: 1.5, p: 1.5, borderRadius: 2.5, cursor: 'pointer' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Avatar src={avatar === '' ? undefined : avatar} sx={{ width: 42, height: 42, bgcolor: 'grey.300' }}>
          <Person />
        </Avatar>
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 500 }}>{asText(post.author_name, '匿名')}</Typography>
          <Typography sx={{ fontSize: 12, color: 'grey.500' }}>{_formatTime(asText(post.date))}</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 16, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{asText(post.title)}</Typography>
      {excerpt === '' ? null : (
        <Typography sx={{ mt: 0.5, fontSize: 14, color: 'grey.600', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{_stripHtmlTags(excerpt)}</Typography>
      )}
      <Pictures images={_extractImages(post)} />
      <Box sx={{ display: 'flex', gap: 3, mt: 1 }}>
        <Counter icon={<ThumbUpOffAlt sx={{ fontSize: 16 }} />} value={post.like_count} />
        <Counter icon={<ChatBubbleOutlined sx={{ fontSize: 16 }} />} value={post.comment_count} />
        <Counter icon={<RemoveRedEye sx={{ fontSize: 16 }} />} value={post.views} />
      </Box>
    </Paper>
  );
});

// A card before it is measured: the head, the title, two lines of excerpt, a row of pictures and the counters.
const estimatedCardHeight = 330;
// Cards drawn beyond each edge of the screen, so that a quick fling meets drawn cards.
const cardOverscan = 10;

/** A key per post from its id; a post that a later page repeats gets its own, so that no two rows share one. */
function postKeys(posts: readonly ForumPost[]): string[] {
  // Counts how often each id has occurred so far. Posts with the ids 7, 8, 7 get the keys "7", "8"
  // and "7#2".
  const seen = new Map<string, number>();
  return posts.map((post) => {
    const id = asText(post.id);
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    // The first occurrence keeps the plain id, so a repeat arriving with a later page does not
    // change the key of a card already in the list, and React keeps that card mounted.
    return count === 1 ? id : `${id}#${count}`;
  });
}

/**
 * Joins the posts to the virtual list: it supplies the count, a key per row and the card for an
 * index, while `VirtualRows` asks for rows by index.
 */
function PostRows({ state }: { state: _ForumListWidgetState }) {
  const posts = state._posts;
  // Recomputed when `_posts` is another array object. If the same array grew in place, the added
  // rows would have no key here and would fall back to their index.
  const keys = useMemo(() => postKeys(posts), [posts]);
  // Keeps one function for as long as the state object is the same. An arrow written inside
  // `renderRow` would be new on each draw and would defeat the memo of `PostCard`.
  const open = useCallback((id: number) => void state._goToDetail(id), [state]);
  return (
    <VirtualRows
      count={posts.length}
      estimateSize={() => estimatedCardHeight}
      rowKey={(index) => keys[index] ?? String(index)}
      overscan={cardOverscan}
      renderRow={(index) => {
        // An index without a post, for instance one asked for just as the list got shorter, draws
        // an empty row instead of failing.
        const post = posts[index];
        return post === undefined ? null : <PostCard post={post} onOpen={open} />;
      }}
    />
  );
}

/**
 * Tabs in screen order: the first entry of a pair is the value compared with `_sortType` and given
 * to `_changeSort`, the second is the label.
 */
const sorts: [ForumSort, string][] = [
  ['latest', '最新发布'],
  ['commented', '最近评论'],
];

function SortBar({ state }: { state: _ForumListWidgetState }) {
  return (
    <Box sx={{ display: 'flex', gap: 3, px: 2, pt: 1, bgcolor: palette.white }}>
      {sorts.map(([sort, label]) => {
        // Decides weight and colour only. The underline is drawn for both tabs and is transparent
        // on the other one, so switching does not move the labels.
        const current = state._sortType === sort;
        return (
          <ButtonBase key={sort} onClick={() => void state._changeSort(sort)} sx={{ flexDirection: 'column', pb: 0.5 }}>
            <Typography sx={{ fontSize: 15, fontWeight: current ? 700 : 400, color: current ? orange : 'grey.600' }}>{label}</Typography>
            <Box sx={{ mt: 0.5, width: 20, height: 3, borderRadius: 2, bgcolor: current ? orange : 'transparent' }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * One row of chips that scrolls sideways when the boards do not fit; `flexShrink: 0` keeps a chip
 * from being squeezed instead.
 */
function PlateBar({ state }: { state: _ForumListWidgetState }) {
  // The chip for all boards is added here with id 0 and is not part of `_plates`. Ids may repeat,
  // since `readInteger` gives 0 for an unreadable id and `mergePlates` compares names only, so the
  // chips' keys contain the index as well.
  const chips = [{ id: 0, name: '全部' }, ...state._plates];
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', bgcolor: palette.white, flexShrink: 0 }}>
      {chips.map((plate, index) => {
        const current = state._selectedPlateId === plate.id;
        return (
          <ButtonBase
            key={`${index}-${plate.id}`}
            onClick={() => void state._selectPlate(plate.id)}
            sx={{ flexShrink: 0, px: 1.5, py: 0.5, borderRadius: 4, fontSize: 13, color: current ? orange : 'grey.600', bgcolor: current ? palette.orange[50] : palette.white, border: '1px solid', borderColor: current ? palette.orange[100] : 'grey.300' }}
          >
            {plate.name}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Stands in for the rows when loading is over and there are no posts. It sits inside the
 * pull-to-refresh list and has a fixed share of the window height, since there are no rows to give
 * it one.
 */
function EmptyView({ state }: { state: _ForumListWidgetState }) {
  // Tested before the search texts, so that a failed load offers a retry and is not reported as an
  // empty forum or a search without hits.
  if (state._loadFailed) {
    return (
      <Box sx={{ height: '50vh', display: 'flex' }}>
        <LoadFailedView onRetry={() => void state._onRefresh()} />
      </Box>
    );
  }
  return (
    <Box sx={{ height: '50vh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'grey.500' }}>
      <Forum sx={{ fontSize: 56, color: 'grey.400' }} />
      <Typography>{state._isSearching ? '未找到相关帖子' : '暂无帖子'}</Typography>
      {state._isSearching ? (
        <Button variant="outlined" onClick={() => void state._clearSearch()}>
          清除搜索
        </Button>
      ) : (
        <Button variant="outlined" onClick={() => void state._onRefresh()}>
          点击刷新
        </Button>
      )}
    </Box>
  );
}

/**
 * Shows one state at a time, and the order of the tests matters: the spinner wins over a failure
 * flag that is still set, and the end-of-list line appears only when nothing is loading, nothing
 * failed and no page is left.
 */
function Footer({ state }: { state: _ForumListWidgetState }) {
  if (state._isLoadingMore) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // Must come before the `_hasMore` test: after a failed page there are usually more pages, and
  // that test would return null and hide the retry.
  if (state._loadMoreFailed) return <LoadMoreFailed onRetry={() => void state._loadMore()} />;
  if (state._hasMore) return null;
  return <Typography sx={{ textAlign: 'center', py: 1.5, fontSize: 13, color: 'grey.500' }}>— 已经到底了 —</Typography>;
}

/**
 * Fills the positioned root box of `_ForumListView`, so it relies on that box being `position:
 * relative`. A click on the dimmed area closes it; the panel stops its own clicks from bubbling,
 * as otherwise a tap into the text field would close it too.
 */
function SearchModal({ state }: { state: _ForumListWidgetState }) {
  return (
    <Box data-testid="forum-search-overlay" onClick={() => state._setSearchModal(false)} sx={{ position: 'absolute', inset: 0, bgcolor: alpha(palette.black, 0.4), display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
      <Paper onClick={(event) => event.stopPropagation()} sx={{ width: '85%', p: 2, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700 }}>搜索帖子</Typography>
          <IconButton aria-label="关闭" size="small" onClick={() => state._setSearchModal(false)}>
            <Close />
          </IconButton>
        </Box>
        <Box
          component="form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Using a
            // form lets the Enter key and the button both arrive at `_doSearch`.
            event.preventDefault();
            void state._doSearch();
          }}
        >
          <InputBase
            autoFocus
            fullWidth
            placeholder="搜索标题或用户名..."
            value={state._searchText}
            onChange={(event) => state._setSearchText(event.target.value)}
            sx={{ my: 1.5, px: 1.5, py: 0.5, bgcolor: palette.grey[100], borderRadius: 2 }}
          />
          <Button type="submit" fullWidth variant="contained" sx={{ bgcolor: orange }}>
            搜索
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}

/** The forum list drawn from its state. */
export function _ForumListView({ state }: { state: _ForumListWidgetState }) {
  // While `_isLoading` is set a spinner replaces the whole list, but the sort and board bars stay
  // in place. The 80 px box after the footer lets the last content scroll clear of the publish
  // button, whose top edge is 16 + 56 = 72 px above the bottom.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.grey[100] }}>
      {state._isSearching ? (
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5, bgcolor: palette.orange[50] }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 13, color: orange }}>{`搜索: ${state._searchKeyword}`}</Typography>
          <IconButton aria-label="清除搜索" size="small" onClick={() => void state._clearSearch()}>
            <Close fontSize="small" />
          </IconButton>
        </Box>
      ) : null}
      <SortBar state={state} />
      <PlateBar state={state} />
      {/* A column, so that the list takes the remaining height and scrolls inside it instead of growing. */}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state._isLoading ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <PullRefreshList controller={state._refreshController} onRefresh={() => void state._onRefresh()} scrollController={state._scrollController} background={palette.grey[100]}>
            {state._posts.length === 0 ? (
              <EmptyView state={state} />
            ) : (
              <Box sx={{ pt: 1.5 }}>
                <PostRows state={state} />
                <Footer state={state} />
                <Box sx={{ height: 80 }} />
              </Box>
            )}
          </PullRefreshList>
        )}
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Fab size="small" aria-label="搜索帖子" onClick={() => state._setSearchModal(true)} sx={{ bgcolor: palette.white }}>
          <Search />
        </Fab>
        <Fab aria-label="发帖" onClick={() => void state._goToPublish()} sx={{ bgcolor: orange, color: palette.white }}>
          <Create />
        </Fab>
      </Box>
      {state._showSearchModal ? <SearchModal state={state} /> : null}
    </Box>
  );
}

/** The forum's front page, shown in the bookshelf's third tab. */
export function ForumListWidget() {
  // The page takes no props, hence the `undefined`; the callback tells the hook how to build the
  // state.
  const state = usePageState((props, context) => new _ForumListWidgetState(props, context), undefined);
  return <_ForumListView state={state} />;
}
