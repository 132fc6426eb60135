/*
 * Draws the page for writing a forum post: a title field, a board chooser, a rich-text editor and
 * a two-row toolbar. One page state object holds what is shown, and the controls report to it
 * rather than keeping values themselves. The editor is the exception to plain rendering: it is
 * created asynchronously inside an element React leaves empty, handed to the state once ready, and
 * withdrawn when the component goes away. Toolbar buttons reach the editor only through the state.
 */
import Close from '@mui/icons-material/Close';
import FormatAlignCenter from '@mui/icons-material/FormatAlignCenter';
import FormatAlignLeft from '@mui/icons-material/FormatAlignLeft';
import FormatAlignRight from '@mui/icons-material/FormatAlignRight';
import FormatBold from '@mui/icons-material/FormatBold';
import FormatClear from '@mui/icons-material/FormatClear';
import FormatColorText from '@mui/icons-material/FormatColorText';
import FormatIndentDecrease from '@mui/icons-material/FormatIndentDecrease';
import FormatIndentIncrease from '@mui/icons-material/FormatIndentIncrease';
import FormatItalic from '@mui/icons-material/FormatItalic';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import FormatQuote from '@mui/icons-material/FormatQuote';
import FormatSize from '@mui/icons-material/FormatSize';
import FormatStrikethrough from '@mui/icons-material/FormatStrikethrough';
import FormatUnderlined from '@mui/icons-material/FormatUnderlined';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import Image from '@mui/icons-material/Image';
import InsertLink from '@mui/icons-material/InsertLink';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import Redo from '@mui/icons-material/Redo';
import Undo from '@mui/icons-material/Undo';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import { showBottomSheet, showDialog } from '../../../app/navigator.tsx';
import { palette } from '../../../app/palette.ts';
import { usePageState } from '../../../app/use_page_state.ts';
import { createEditor } from './forum_editor.ts';
import { ColorSheet, FontSizeSheet, LinkDialog, PlateModal } from './forum_publish_sheets.tsx';
import { _ForumPublishPageState, maxImages } from './forum_publish_state.ts';

/**
 * Enforced by the input's own maxlength, which limits what the user types and not values set by
 * code. It counts UTF-16 units, so many emoji use two of the 100.
 */
const titleMaxLength = 100;

// Pictures in the editor: a grey box with a blue spinner while loading, a smaller grey box with a broken picture when it fails.
const brokenPicture =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='%239e9e9e'%3E%3Cpath d='M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z'/%3E%3C/svg%3E\")";

/**
 * Quill and its picture embed create their nodes outside React, so they are styled from the
 * surrounding box by class name. An embed starts with the class "loading", loses it when its
 * picture loads, or has it replaced by "failed"; the box is then 200 pixels high, as high as the
 * picture, or 120. The zero minHeight lets this flex child shrink below its content, so the text
 * scrolls here and the toolbar stays in view.
 */
const editorStyles = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  '& .ql-container': { height: '100%', fontSize: 16 },
  '& .ql-editor': { py: '12px', px: 2, minHeight: '100%' },
  '& .ql-editor.ql-blank::before': { color: palette.grey[400], fontStyle: 'normal', left: 16 },
  '& .forum-picture': { position: 'relative', my: '8px' },
  '& .forum-picture img': { display: 'block', width: '100%', height: 'auto', borderRadius: '8px' },
  '& .forum-picture.loading': { height: 200, bgcolor: palette.grey[200], borderRadius: '8px', overflow: 'hidden' },
  '& .forum-picture.loading img, & .forum-picture.failed img': { visibility: 'hidden', height: 0 },
  '& .forum-picture.loading::after': {
    content: '""',
    position: 'absolute',
    left: 'calc(50% - 10px)',
    top: 'calc(50% - 10px)',
    width: 20,
    height: 20,
    border: `2px solid ${palette.forumBlue}`,
    borderTopColor: 'transparent',
    borderRadius: '50%',
    animation: 'forum-picture-spin 0.8s linear infinite',
  },
  '& .forum-picture.failed': { height: 120, bgcolor: palette.grey[200], borderRadius: '8px', backgroundImage: brokenPicture, backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: '32px' },
  '& hr': { border: 0, borderTop: `1px solid ${palette.outline}`, my: '12px' },
  '@keyframes forum-picture-spin': { to: { transform: 'rotate(360deg)' } },
} as const;

/**
 * A toolbar button whose label serves as both accessible name and tooltip, since most buttons hold
 * only an icon. Fixed minimum width and no shrinking make a crowded row scroll sideways instead of
 * squeezing its buttons.
 */
function Tool({ label, onTap, disabled = false, children }: { label: string; onTap: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      disabled={disabled}
      // The editor keeps its selection while a tool is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onTap}
      sx={{ flexShrink: 0, minWidth: 38, height: 38, px: 0.5, borderRadius: 1, bgcolor: palette.orange[50], color: disabled ? palette.grey[500] : palette.darkOrange, fontSize: 13, fontWeight: 700 }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Without flexShrink 0 the one-pixel line could be squeezed away in a row that overflows.
 */
const Separator = () => <Box sx={{ flexShrink: 0, width: '1px', height: 24, bgcolor: palette.grey[300], mx: 0.5 }} />;

/**
 * A plain function called while the view renders, not a component, so the picture count and the
 * disabled flag are those of that render. Format buttons pass fixed values: pressing bold again
 * passes true again, and the indent buttons pass level 1 or 0 rather than a step. The two list
 * buttons share the key "list", so one value takes the other's place.
 */
function _buildToolbar(state: _ForumPublishPageState) {
  // Sheets and dialogs open on the page's navigator and receive the state, through which they act
  // on the editor. The link dialog's selected text is read at the press, before the dialog can
  // take the focus.
  const { navigator } = state.context;
  const icon = { fontSize: 20 } as const;
  // Each row scrolls by itself when the screen is narrower than its tools.
  const row = { display: 'flex', alignItems: 'center', gap: 0.5, overflowX: 'auto', px: 1, py: 0.5 } as const;
  return (
    <Box data-testid="publish-toolbar" sx={{ borderTop: `1px solid ${palette.grey[200]}`, bgcolor: palette.white, pb: 'env(safe-area-inset-bottom)', flexShrink: 0 }}>
      <Box sx={row}>
        <Tool label="粗体" onTap={() => state._applyFormat('bold', true)}><FormatBold sx={icon} /></Tool>
        <Tool label="斜体" onTap={() => state._applyFormat('italic', true)}><FormatItalic sx={icon} /></Tool>
        <Tool label="下划线" onTap={() => state._applyFormat('underline', true)}><FormatUnderlined sx={icon} /></Tool>
        <Tool label="删除线" onTap={() => state._applyFormat('strike', true)}><FormatStrikethrough sx={icon} /></Tool>
        <Separator />
        <Tool label="无序列表" onTap={() => state._applyFormat('list', 'bullet')}><FormatListBulleted sx={icon} /></Tool>
        <Tool label="有序列表" onTap={() => state._applyFormat('list', 'ordered')}><FormatListNumbered sx={icon} /></Tool>
        <Separator />
        <Tool label="左对齐" onTap={() => state._applyFormat('align', 'left')}><FormatAlignLeft sx={icon} /></Tool>
        <Tool label="居中" onTap={() => state._applyFormat('align', 'center')}><FormatAlignCenter sx={icon} /></Tool>
        <Tool label="右对齐" onTap={() => state._applyFormat('align', 'right')}><FormatAlignRight sx={icon} /></Tool>
      </Box>
      <Box sx={row}>
        <Tool label="一级标题" onTap={() => state._applyFormat('header', 1)}>H1</Tool>
        <Tool label="二级标题" onTap={() => state._applyFormat('header', 2)}>H2</Tool>
        <Tool label="三级标题" onTap={() => state._applyFormat('header', 3)}>H3</Tool>
        <Separator />
        <Tool label="字号" onTap={() => void showBottomSheet(navigator, <FontSizeSheet state={state} />)}><FormatSize sx={icon} /></Tool>
        <Tool label="颜色" onTap={() => void showBottomSheet(navigator, <ColorSheet state={state} />)}><FormatColorText sx={icon} /></Tool>
        <Separator />
        <Tool label="引用" onTap={() => state._applyFormat('blockquote', true)}><FormatQuote sx={icon} /></Tool>
        <Tool label="分割线" onTap={() => state._insertDivider()}><HorizontalRule sx={icon} /></Tool>
        <Tool label="链接" onTap={() => void showDialog(navigator, <LinkDialog state={state} selectedText={state._selectedText()} />)}><InsertLink sx={icon} /></Tool>
        <Tool label={`图片(${state._imageCount}/${maxImages})`} disabled={state._imageToolDisabled} onTap={() => void state._pickAndInsertImage()}><Image sx={icon} /></Tool>
        <Separator />
        <Tool label="增加缩进" onTap={() => state._applyFormat('indent', 1)}><FormatIndentIncrease sx={icon} /></Tool>
        <Tool label="减少缩进" onTap={() => state._applyFormat('indent', 0)}><FormatIndentDecrease sx={icon} /></Tool>
        <Separator />
        <Tool label="清除格式" onTap={() => state._clearFormat()}><FormatClear sx={icon} /></Tool>
        <Tool label="撤销" onTap={() => state._undo()}><Undo sx={icon} /></Tool>
        <Tool label="重做" onTap={() => state._redo()}><Redo sx={icon} /></Tool>
      </Box>
    </Box>
  );
}

/**
 * Joins Quill's lifetime to React's. The page can close while Quill is still loading, so both the
 * load's handler and the cleanup have to deal with an editor that arrives late.
 */
function Editor({ state }: { state: _ForumPublishPageState }) {
  const holder = useRef<HTMLDivElement>(null);
  // Runs after the element is in the page, and again only if the state object is replaced;
  // ordinary redraws leave the editor and its text alone.
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    // Belongs to this run of the effect alone, so a late load can tell that its own run has ended.
    let live = true;
    // Resolves to the editor, or to undefined when creating it failed, so the cleanup can wait on
    // one promise in both cases.
    const made = createEditor(element, '请输入正文内容...', () => undefined).then(
      (editor) => {
        // An editor that arrives after the cleanup must not reach the state, which would then hold
        // one whose page is gone.
        if (live) state._attachEditor(editor);
        else editor.dispose();
        // Passed on so that the cleanup can dispose of it.
        return editor;
      },
      (error: unknown) => {
        // A failed load is only logged: the rest of the page stays usable and no editor is
        // attached to the state.
        console.warn('editor not loaded', error);
        return undefined;
      },
    );
    return () => {
      // Cleared at once, before any pending load can resolve and attach its editor.
      live = false;
      // Disposal waits for the load, even one already finished, so it runs after the two steps
      // below.
      void made.then((editor) => editor?.dispose());
      // Detached immediately rather than after the promise, so the state drops the editor before
      // its elements are removed.
      state._attachEditor(undefined);
      // Disposing only takes off the change listeners; the nodes Quill built have to be removed
      // separately.
      element.replaceChildren();
    };
  }, [state]);
  // The inner div has no children in JSX, so React's redraws do not touch what Quill puts into it.
  return (
    <Box sx={editorStyles}>
      <div ref={holder} data-testid="post-editor" />
    </Box>
  );
}

/** The drawing of the publish page from its state. */
export function _ForumPublishView({ state }: { state: _ForumPublishPageState }) {
  // Unset until a board is chosen; the row then shows the prompt in grey instead of the board's
  // name in blue.
  const plate = state._selectedPlate;
  // The relative position anchors the submitting overlay, which fills this box. While a post is
  // being sent, the overlay covers the controls and the publish button is also disabled, so a
  // second press does not submit again.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', height: 56, pt: 'env(safe-area-inset-top)', borderBottom: `1px solid ${palette.grey[200]}`, flexShrink: 0 }}>
        <IconButton aria-label="关闭" onClick={() => state._close()}>
          <Close />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 500 }}>
          发布帖子
        </Typography>
        <ButtonBase
          onClick={() => void state._submitPost()}
          disabled={state._isSubmitting}
          sx={{ mr: 1.5, px: 2, height: 32, borderRadius: 50, color: palette.white, fontSize: 14, bgcolor: state._isSubmitting ? palette.grey[400] : palette.darkOrange }}
        >
          {state._isSubmitting ? '发布中...' : '发布'}
        </ButtonBase>
      </Box>
      <InputBase
        value={state._titleController.text}
        onChange={(event) => state._setTitle(event.target.value)}
        placeholder="请输入标题"
        inputProps={{ maxLength: titleMaxLength, 'aria-label': '标题' }}
        sx={{ px: 2, py: 1.25, fontSize: 18, fontWeight: 600, borderBottom: `1px solid ${palette.chip}`, flexShrink: 0 }}
      />
      <ButtonBase onClick={() => state._setPlateModal(true)} sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.25, borderBottom: `1px solid ${palette.chip}`, flexShrink: 0 }}>
        <Typography sx={{ fontSize: 14 }}>选择板块</Typography>
        <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 14, color: plate ? palette.forumBlue : palette.grey[400] }}>{plate ? plate.name : '请选择板块（必选）'}</Typography>
        <KeyboardArrowRight sx={{ color: palette.grey[400] }} />
      </ButtonBase>
      <Editor state={state} />
      {_buildToolbar(state)}
      {state._showPlateModal ? <PlateModal state={state} /> : null}
      {state._isSubmitting ? (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: alpha(palette.black, 0.3), display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 6 }}>
          <CircularProgress sx={{ color: palette.white }} />
        </Box>
      ) : null}
    </Box>
  );
}

/** Writing a new post; it closes with true after a successful post. */
export function ForumPublishPage() {
  // The page takes no arguments, hence undefined for the props.
  const state = usePageState((props, context) => new _ForumPublishPageState(props, context), undefined);
  return <_ForumPublishView state={state} />;
}
