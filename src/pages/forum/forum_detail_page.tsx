/*
 * Draws the post detail page from a `_ForumDetailPageState`, which holds the data and does the
 * loading. `ForumDetailPage` creates that state and connects it to the gallery; `_ForumDetailView`
 * then chooses between spinner, failure view and the scrolling post with its comments and
 * composer. Taps go back as calls to the state's methods, whose changes lead to the next drawing.
 * The only thing kept here is the load status of each body picture.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ThumbUp from '@mui/icons-material/ThumbUp';
import ThumbUpOutlined from '@mui/icons-material/ThumbUpOutlined';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { useState } from 'react';
import { HtmlView } from '../../app/html_view.tsx';
import { lazyPage } from '../../app/lazy_page.tsx';
import { LoadFailedView } from '../../app/load_failed.tsx';
import { BackAppBar } from '../../app/back_app_bar.tsx';
import { palette } from '../../app/palette.ts';
import { PullRefreshList } from '../../app/pull_refresh.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { asText } from '../../utils/envelope.ts';
import { _buildCommentInput, _buildCommentSection } from './forum_comment_views.tsx';
import { type ForumDetailPageProps, _ForumDetailPageState } from './forum_detail_state.ts';
import { _postPictures, galleryIndexOf, isEmojiPicture, postBodyHtml } from './post_body.ts';

// The gallery brings its slider library: both load when a picture is first opened.
const ImageGalleryPage = lazyPage(() => import('./image_gallery_page.tsx').then((module) => module.ImageGalleryPage));

const accent = palette.darkOrange;

/**
 * Nested selectors are needed because the tags inside the body come from the post's HTML and not
 * from components drawn here. Spacing is written as pixel strings, since plain numbers for margins
 * and paddings would be read as multiples of the theme's spacing unit.
 */
const bodyStyles = {
  fontSize: 16,
  color: palette.ink,
  lineHeight: 1.75,
  m: 0,
  p: 0,
  wordBreak: 'break-word',
  '& p': { mt: '4px', mb: '4px', p: 0, lineHeight: 1.75 },
  '& h1': { fontSize: 24, fontWeight: 700, color: '#222222', mt: '16px', mb: '8px', lineHeight: 1.4 },
  '& h2': { fontSize: 21, fontWeight: 700, color: '#222222', mt: '14px', mb: '6px', lineHeight: 1.4 },
  '& h3': { fontSize: 18, fontWeight: 700, color: palette.ink, mt: '12px', mb: '4px', lineHeight: 1.4 },
  '& a': { color: '#7C3AED', textDecoration: 'underline', textDecorationColor: '#7C3AED' },
  '& blockquote': { borderLeft: `3px solid ${accent}`, pl: '12px', pt: '8px', pb: '8px', mt: '6px', mb: '6px', mx: 0, bgcolor: palette.grey[50], color: palette.inkSoft, lineHeight: 1.6 },
  '& ol, & ul': { mt: '4px', mb: '4px', pl: '20px' },
  '& li': { mt: '2px', mb: '2px', p: 0, lineHeight: 1.6 },
  '& strong': { fontWeight: 700, color: '#222222' },
  '& em': { fontStyle: 'italic' },
  '& hr': { mt: '12px', mb: '12px', border: 0, borderBottom: '1px solid #E8E8E8' },
  '& pre': { bgcolor: palette.grey[100], p: '12px', mt: '6px', mb: '6px', fontFamily: 'monospace', fontSize: 14, lineHeight: 1.5, overflowX: 'auto' },
  '& code': { bgcolor: palette.grey[100], px: '4px', fontSize: 14, color: '#E8590C', fontFamily: 'monospace' },
} as const;

/**
 * Starts as loading and moves once, to loaded or failed. A failed picture is replaced by a box
 * without a tap handler, so it cannot open the gallery.
 */
function BodyPicture({ src, onTap }: { src: string; onTap: () => void }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <Box component="span" data-testid="post-picture-failed" sx={{ my: 1, height: 120, bgcolor: palette.grey[100], borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImage sx={{ color: palette.grey[500] }} />
      </Box>
    );
  }
  // The image is in the tree from the start, under the spinner, because its own load event is what
  // ends the loading state. The minimum height of 200 gives the spinner room while the picture's
  // height is unknown and drops to 0 afterwards, so small pictures leave no gap.
  return (
    // Spans drawn as blocks: a picture of the body may stand inside a paragraph.
    <Box component="span" sx={{ display: 'block', position: 'relative', my: 1, minHeight: status === 'loading' ? 200 : 0, bgcolor: status === 'loading' ? palette.grey[100] : 'transparent', borderRadius: 2, overflow: 'hidden' }}>
      <Box
        component="img"
        data-testid="post-picture"
        src={src}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        onClick={(event) => {
          // The box around the whole list closes the emoji panel on a tap; stopping the event here
          // keeps a tap on a picture from doing that too.
          event.stopPropagation();
          onTap();
        }}
        sx={{ display: 'block', width: '100%', height: 'auto' }}
      />
      {status === 'loading' ? (
        <Box component="span" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={24} sx={{ color: accent }} />
        </Box>
      ) : null}
    </Box>
  );
}

/** The body: the post's HTML with emoji pictures, tappable pictures and links that open outside. */
function _buildRichContent(state: _ForumDetailPageState) {
  const content = asText(state._post.content);
  if (content === '') return <Typography sx={{ color: palette.grey[500], fontSize: 15 }}>暂无内容</Typography>;
  // The list is taken from the stored content, while the images are drawn from the converted HTML,
  // so a tapped address has to be looked up in it. Emoji pictures count as entries: with one emoji
  // ahead of two pictures, the second picture has index 2.
  const pictures = _postPictures(content);
  return (
    <Box data-testid="post-body">
    <HtmlView
      html={postBodyHtml(content, state.serviceBase)}
      sx={bodyStyles}
      onLink={(href) => void state._openLink(href)}
      renderImage={(src) => {
        // An image without an address is left out altogether, as it could only end as a broken
        // picture box.
        if (src === '') return null;
        // Emoji pictures stay at text size within the line and take no taps, although they have a
        // place in the gallery list.
        if (isEmojiPicture(src)) return <img src={src} alt="" style={{ width: 20, height: 20, verticalAlign: 'middle' }} />;
        return <BodyPicture src={src} onTap={() => state._openImageGallery(pictures, galleryIndexOf(pictures, src))} />;
      }}
    />
    </Box>
  );
}

function LikeButton({ state }: { state: _ForumDetailPageState }) {
  // The accessible label names what a tap will do, so it turns to 取消点赞 once the post is liked. The
  // unliked button has a transparent border of the same width, which keeps the button from
  // shifting when the orange one appears.
  const liked = state._isLiked;
  return (
    <ButtonBase
      aria-label={liked ? '取消点赞' : '点赞'}
      aria-pressed={liked}
      onClick={() => void state._toggleLike()}
      sx={{ gap: 0.75, px: 2, py: 0.75, borderRadius: 50, fontSize: 14, color: liked ? accent : palette.grey[600], fontWeight: liked ? 600 : 400, bgcolor: liked ? palette.orange[50] : palette.grey[100], border: liked ? `1px solid ${accent}` : '1px solid transparent' }}
    >
      {liked ? <ThumbUp sx={{ fontSize: 18 }} /> : <ThumbUpOutlined sx={{ fontSize: 18 }} />}
      <span data-testid="like-label">{state._likeCount < 1 ? '点赞' : String(state._likeCount)}</span>
    </ButtonBase>
  );
}

/** The post: title, author line, body and the like and copy buttons. */
function _buildPostContent(state: _ForumDetailPageState) {
  // The post may lack nearly everything, because an empty one is accepted after the last retry.
  // Hence the fallbacks: a missing author is drawn as 匿名 and missing views as 0.
  const post = state._post;
  return (
    <Box sx={{ bgcolor: palette.white, p: 2 }} data-testid="post-block">
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: '#222222', wordBreak: 'break-word' }}>
        {asText(post.title)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1, fontSize: 13, color: palette.grey[500] }}>
        <Typography component="span" sx={{ fontSize: 13, color: accent }}>
          {asText(post.author_name, '匿名')}
        </Typography>
        <span>{asText(post.date)}</span>
        <span>{`${asText(post.views, '0')}次阅读`}</span>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {_buildRichContent(state)}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 2 }}>
        <LikeButton state={state} />
        <ButtonBase onClick={() => void state._copyPostContent()} sx={{ gap: 0.5, px: 1.5, py: 0.75, borderRadius: 50, fontSize: 14, color: palette.grey[600], bgcolor: palette.grey[100] }}>
          <ContentCopy sx={{ fontSize: 16 }} />
          复制
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The drawing of the post detail page from its state. */
export function _ForumDetailView({ state }: { state: _ForumDetailPageState }) {
  // Loading is tested before failure, and a pull-down refresh sets it too, so the spinner replaces
  // the list while the post is fetched again. The composer appears only once neither holds, and it
  // sits outside the box whose tap closes the emoji panel. That box needs `minHeight: 0` to shrink
  // below its content, so the list scrolls inside it and the composer stays at the bottom. The
  // extra pixel in the inner height lets even a short thread scroll.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.grey[100] }}>
      <BackAppBar title="帖子详情" onBack={() => state.context.navigator.popRoute(state.context.route)} />
      {state._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" />
        </Box>
      ) : state._detailFailed ? (
        <LoadFailedView onRetry={() => void state._fetchDetail()} />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} onClick={() => state._closeEmojiPanel()}>
          <PullRefreshList controller={state._refreshController} onRefresh={() => void state._fetchDetail()} scrollController={state._scrollController}>
            <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
              {_buildPostContent(state)}
              <Box sx={{ height: 8 }} />
              {_buildCommentSection(state)}
            </Box>
          </PullRefreshList>
        </Box>
      )}
      {state._isLoading || state._detailFailed ? null : _buildCommentInput(state)}
    </Box>
  );
}

/** One forum post with its comments; pushed with the post's id, it returns no result. */
export function ForumDetailPage(props: ForumDetailPageProps) {
  // The gallery opener is set before the state is handed back, so it is in place by the first
  // drawing. It lives here because it needs the lazily loaded component, which the state module
  // does not import; without it, a tap on a picture would do nothing.
  const state = usePageState((pageProps, context) => {
    const created = new _ForumDetailPageState(pageProps, context);
    created.openGallery = (imageUrls, initialIndex) => void context.navigator.push(<ImageGalleryPage imageUrls={imageUrls} initialIndex={initialIndex} />);
    return created;
  }, props);
  return <_ForumDetailView state={state} />;
}
