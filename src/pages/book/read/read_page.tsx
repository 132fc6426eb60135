import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, memo } from 'react';
import { usePageState } from '../../../app/use_page_state.ts';
import { StartCover } from './layout/read_chrome.tsx';
import { Centered, pageColorOf, textColorOf } from './layout/read_layout.tsx';
import { type ReadPageArguments, _ReadPageState } from './read_page_state.ts';
import { showsBackgroundPicture } from './settings/background_picture.ts';
import { BackgroundPictureLayer } from './settings/background_picture_views.tsx';
import { dismissOverlayWhenReady } from './start/reader_start.ts';

export type { ReadPageArguments } from './read_page_state.ts';

/** The chapter reader. */
export function ReadPage(props: ReadPageArguments) {
  const state = usePageState((pageProps, context) => new _ReadPageState(pageProps, context), props);
  return buildReader(state);
}

/** The screen's layers, bottom to top: background picture, content (with a chapter's slide-out over it), menus, settings panel, directory, start-up cover. */
function buildReader(state: _ReadPageState): ReactNode {
  dismissOverlayWhenReady(state);
  const pageColor = pageColorOf(state);
  const textColor = textColorOf(state);
  return (
    <div data-testid="reader" style={{ position: 'absolute', inset: 0, background: pageColor, overflow: 'hidden' }}>
      {/* Under the pages of every mode: the picture backgrounds' page colour is transparent. */}
      {showsBackgroundPicture(state) && <BackgroundPictureLayer src={state._bgImageProvider} fallback={state._backgroundColors[0] ?? '#ffffff'} />}
      <div
        data-testid="reader-content"
        onClick={(event) => {
          const box = event.currentTarget.getBoundingClientRect();
          state._handleTap(event.clientX - box.left, box.width);
        }}
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
      >
        {state._isLoading ? <Centered><CircularProgress style={{ color: textColor }} /></Centered> : state._buildContent()}
        {state._buildChapterSlideOut()}
      </div>
      {state._showMenu && state._buildTopMenu()}
      {state._showMenu && state._buildBottomMenu()}
      {state._showSettings && state._buildSettingsPanel()}
      {state._showDirectory && state._buildDirectoryPanel()}
      <KeptLayer shows={[state._panels._colorPickerOpen, state._customBgImagePath]} build={() => state._buildColorPicker()} />
      {state._buildImageSizeHintDialog()}
      {state._buildImageViewer()}
      {!state._overlayDismissed && <StartCover pageColor={pageColor} textColor={textColor} />}
    </div>
  );
}

/** What a kept layer is built from, and the values it shows: it is built again only when one of them changes. */
interface KeptLayerProps {
  build: () => ReactNode;
  shows: readonly unknown[];
}

// Otherwise every page turn would draw the closed colour dialog (a Dialog and its hooks) again; it changes only with what it shows.
const KeptLayer = memo(
  function KeptLayer({ build }: KeptLayerProps) {
    return build();
  },
  (before, after) => before.shows.length === after.shows.length && before.shows.every((value, index) => Object.is(value, after.shows[index])),
);
