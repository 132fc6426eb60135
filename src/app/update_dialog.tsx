/*
 * Shows a release offer as a modal dialog and passes its download address on to the platform's
 * opener. The static entry point settles whether the offer may really lock the screen and pushes
 * the view as a route of the navigator. The view then finds that route through its hooks and pops
 * it when the user declines or accepts. Accepting closes first and opens the address afterwards,
 * without waiting for the result. Failures to open end in the log.
 */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { type MouseEvent, useMemo } from 'react';
import type { Platform } from '../platform/index.ts';
import { logFailure } from '../utils/scrub.ts';
import { useNavigator, useRoute } from './navigator_context.ts';
import type { PageContext } from './page_state.ts';
import { palette } from './palette.ts';
import { releaseNotesHtml } from './release_notes.ts';
import { isWebUrl, openWebUrl } from './web_link.ts';

/**
 * Also the fill of the update button, in its normal and its hover state, so a change here
 * recolours more than the header.
 */
const headerStart = '#667EEA';
const headerEnd = '#764BA2';
/**
 * Takes the place of the notes only when the text is exactly empty; it runs through the same HTML
 * conversion as real notes.
 */
const emptyNotes = '发现新版本，建议立即更新！';

interface UpdateDialogViewProps {
  platform: Platform;
  /**
   * May be empty, in which case accepting the offer only tries to close the dialog.
   */
  downloadUrl: string;
  /**
   * The value already settled by `show`, not the raw flag of the service: true implies that the
   * download address is a web address.
   */
  forced: boolean;
  latestVersion: string;
  updateText: string;
}

/**
 * The click handler doesn't await this, so a rejection must be caught here. A refused address
 * (result false) and a thrown error both end as a log entry.
 */
async function openDownload(platform: Platform, url: string): Promise<void> {
  try {
    if (!(await openWebUrl(platform.urlOpener, url))) logFailure('打开下载链接失败: ', new Error('no application opened the address'));
  } catch (error) {
    logFailure('打开下载链接失败: ', error);
  }
}

// Links inside the notes would navigate the app itself away; they stay inert, as in the app's HTML view.
function keepLinksInert(event: MouseEvent<HTMLElement>): void {
  // The click may land on an element inside the link, such as bold text, so the search goes up
  // through the ancestors.
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
}

function UpdateDialogView({ platform, downloadUrl, forced, latestVersion, updateText }: UpdateDialogViewProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const notes = useMemo(() => releaseNotesHtml(updateText === '' ? emptyNotes : updateText), [updateText]);
  const close = (): void => {
    // Pops this dialog's own route. The check also covers `onClose` and the update button, which
    // both come through here.
    if (!forced) navigator.popRoute(route);
  };
  const update = (): void => {
    // For a forced offer this does nothing, so the dialog stays and the button can be pressed
    // again.
    close();
    if (downloadUrl !== '') void openDownload(platform, downloadUrl);
  };
  return (
    <Dialog
      open
      disablePortal
      onClose={close}
      slotProps={{
        backdrop: { sx: { backgroundColor: palette.text } },
        paper: {
          sx: {
            width: '85vw',
            maxWidth: 'none',
            maxHeight: '70vh',
            m: 0,
            borderRadius: '16px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            backgroundColor: palette.white,
            backgroundImage: 'none',
          },
        },
      }}
    >
      <Box sx={{ flexShrink: 0, px: 3, py: 2.5, color: palette.white, background: `linear-gradient(135deg, ${headerStart}, ${headerEnd})` }}>
        <Typography sx={{ fontSize: 20, fontWeight: 'bold' }}>发现新版本</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 14 }}>最新版本：{latestVersion}</Typography>
      </Box>
      <Box
        onClick={keepLinksInert}
        sx={{
          flex: '0 1 auto',
          minHeight: 150,
          maxHeight: 350,
          overflowY: 'auto',
          // The notes keep their style attributes (for colours); nothing in them may paint outside this box.
          contain: 'paint',
          px: 2.5,
          py: 1.5,
          fontSize: '15px',
          lineHeight: 1.8,
          color: palette.text,
          '& h3': { fontSize: '17px', fontWeight: 'bold', lineHeight: 1.8, my: 0.5 },
          '& li': { fontSize: '15px', fontWeight: 'normal', lineHeight: 1.8 },
          '& ul': { m: 0, pl: '16px' },
          '& img': { maxWidth: '100%' },
        }}
        dangerouslySetInnerHTML={{ __html: notes }}
      />
      <Box sx={{ flexShrink: 0, display: 'flex', gap: 1.5, px: 2.5, pt: 1, pb: 2.5 }}>
        {forced ? null : (
          <Button variant="outlined" onClick={close} sx={{ flex: 1, color: 'grey.600', borderColor: 'grey.400' }}>
            稍后再说
          </Button>
        )}
        <Button
          variant="contained"
          onClick={update}
          sx={{ flex: 1, fontWeight: 'bold', color: palette.white, backgroundColor: headerStart, '&:hover': { backgroundColor: headerStart } }}
        >
          立即更新
        </Button>
      </Box>
    </Dialog>
  );
}

/** The update dialog of the version check and the about page. */
export class UpdateDialog {
  /**
   * Opens the dialog over the page and returns at once. A forced dialog has no "稍后再说" and ignores the
   * barrier and the back action, unless its download address is not one the app can open (it would lock the app).
   */
  static show(
    context: Pick<PageContext, 'navigator' | 'platform'>,
    downloadUrl: string,
    forceUpdate: boolean,
    latestVersion: string,
    updateText: string,
  ): void {
    const forced = forceUpdate && isWebUrl(downloadUrl);
    void context.navigator.push(
      <UpdateDialogView
        platform={context.platform}
        downloadUrl={downloadUrl}
        forced={forced}
        latestVersion={latestVersion}
        updateText={updateText}
      />,
      { kind: 'dialog', dismissible: !forced },
    );
  }
}
