/*
 * Draws the bottom sheet from which downloads, exports, cancelling and clearing start, and the
 * dialogs around them. The exported functions put a component on the host's navigator, and the
 * component closes itself through useClose, handing back a value where the caller needs an answer.
 * The sheet's rows and the member notice act directly through the host, and their result is
 * ignored. The confirmations resolve to a boolean instead, which is true for the confirming button
 * alone. Quota counting and the jobs themselves lie behind the host's methods.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import InfoIcon from '@mui/icons-material/Info';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SaveIcon from '@mui/icons-material/Save';
import TextSnippetIcon from '@mui/icons-material/TextSnippet';
import TextSnippetOutlinedIcon from '@mui/icons-material/TextSnippetOutlined';
import WarningIcon from '@mui/icons-material/Warning';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import { type ReactNode, useState } from 'react';
import { showBottomSheet, showDialog } from '../../../../app/navigator.tsx';
import { useClose } from '../../../../app/navigator_context.ts';
import type { NavigatorController } from '../../../../app/navigator_core.ts';
import { cacheAllDailyLimit } from './download_quota.ts';
import type { ExportJobs } from '../exports/export_jobs.ts';

/**
 * The colour of the membership icons and of the highlighted dialog button.
 */
const amber = '#ffc107';
/**
 * Marks the cancel rows, the whole-book cache row and the warning icon of the exhausted dialog.
 */
const orange = '#ff9800';

/** The export rows of the sheet: what the TXT and EPUB exports offer. */
export interface DownloadSheetExports {
  /**
   * Narrowed to the three methods the rows call, so that a host need not supply a complete
   * ExportJobs.
   */
  readonly _exportJobs: Pick<ExportJobs, 'exportAllChaptersToTxt' | 'exportChaptersToTxt' | 'showEpubExportDialog'>;
}

/** What the sheet shows and starts. */
export interface DownloadSheetHost extends DownloadSheetExports {
  readonly context: { readonly navigator: NavigatorController };
  /**
   * The two flags choose the cancel row. Both can be true at once, since a download and an export
   * may run side by side.
   */
  readonly _isDownloading: boolean;
  readonly _isExporting: boolean;
  /**
   * Declared void because the sheet starts these actions and does not wait for them; a host whose
   * methods return promises still fits.
   */
  _downloadChapters(count: number): void;
  _downloadAllChapters(): void;
  _cancelDownload(): void;
  _clearAllCache(): void;
}

/** Opens the download options sheet; a row closes it and then starts its action. */
export function showDownloadOptionsSheet(host: DownloadSheetHost): void {
  // The sheet yields no answer to wait for: its rows call the host themselves.
  void showBottomSheet(host.context.navigator, <DownloadOptionsSheet host={host} />);
}

/**
 * A full-width button laid out as icon, label and optional trailing icon. The label takes the free
 * space, which pushes the trailing icon to the right edge. Its text is the label alone, and that
 * is how the tests find a row, so changing a label breaks them.
 */
function SheetRow({ icon, label, bold, trailing, onTap }: { icon: ReactNode; label: string; bold?: boolean; trailing?: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 48,
        padding: '0 16px',
        border: 0,
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
        fontSize: 14,
        fontWeight: bold ? 'bold' : 'normal',
        color: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      {icon}
      <span style={{ flex: 1 }}>{label}</span>
      {trailing}
    </button>
  );
}

/**
 * Draws a given Material icon at the rows' common size of 20. SaveIcon's type merely serves as the
 * type shared by the icons.
 */
const icon = (Icon: typeof SaveIcon, color: string) => <Icon style={{ fontSize: 20, color }} />;

/** The sheet's rows: EPUB, the TXT group, the cache group, cancelling, clearing; both groups start closed. */
function DownloadOptionsSheet({ host }: { host: DownloadSheetHost }) {
  const close = useClose();
  // Local to one opening of the sheet, so reopening starts with closed groups. The two flags are
  // independent: opening one group does not close the other.
  const [txtOpen, setTxtOpen] = useState(false);
  const [cacheOpen, setCacheOpen] = useState(false);
  // Builds a row's click handler. The sheet closes before the action runs, because several actions
  // open a dialog on the same navigator, such as the whole-book confirmation or the clearing
  // prompt. Without an action, as for "取消", it just closes. The group headings do not use it,
  // since they must keep the sheet open.
  const choose = (action?: () => void) => () => {
    close();
    action?.();
  };
  // Read from the host at render and not kept in state. While a download runs its cancel row is
  // shown and the export's is suppressed, even if both jobs run; either row calls the same
  // _cancelDownload, which requests the stop for both.
  const isDownloading = host._isDownloading;
  // Points up while the group is open and down while it is closed.
  const arrow = (open: boolean) => (open ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />);
  return (
    <div data-testid="download-sheet" style={{ maxHeight: '75vh', overflowY: 'auto', background: 'white', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <SheetRow icon={icon(MenuBookIcon, '#673ab7')} label="导出EPUB（按卷选择）" bold trailing={<ChevronRightIcon />} onTap={choose(() => host._exportJobs.showEpubExportDialog())} />
      <Divider />
      <SheetRow icon={icon(SaveIcon, '#9c27b0')} label="本地保存（导出TXT到Download文件夹）" bold trailing={arrow(txtOpen)} onTap={() => setTxtOpen(!txtOpen)} />
      {txtOpen &&
        [10, 50, 100].map((count) => (
          <SheetRow key={count} icon={icon(TextSnippetIcon, '#9c27b0')} label={`导出后${count}章为TXT`} onTap={choose(() => host._exportJobs.exportChaptersToTxt(count))} />
        ))}
      {txtOpen && <SheetRow icon={icon(TextSnippetOutlinedIcon, '#6a1b9a')} label="导出全部章节为TXT" onTap={choose(() => host._exportJobs.exportAllChaptersToTxt())} />}
      <Divider />
      <SheetRow icon={icon(PhoneAndroidIcon, '#009688')} label="软件缓存（离线阅读）" bold trailing={arrow(cacheOpen)} onTap={() => setCacheOpen(!cacheOpen)} />
      {cacheOpen &&
        (
          [
            [10, '#009688'],
            [50, '#4caf50'],
            [100, '#2196f3'],
          ] as const
        ).map(([count, color]) => <SheetRow key={count} icon={icon(DownloadIcon, color)} label={`缓存后${count}章`} onTap={choose(() => host._downloadChapters(count))} />)}
      {cacheOpen && <SheetRow icon={icon(DownloadForOfflineIcon, orange)} label="缓存全部章节" onTap={choose(() => host._downloadAllChapters())} />}
      <Divider />
      {isDownloading && <SheetRow icon={icon(CancelIcon, orange)} label="取消当前下载" onTap={choose(() => host._cancelDownload())} />}
      {!isDownloading && host._isExporting && <SheetRow icon={icon(CancelIcon, orange)} label="取消当前导出" onTap={choose(() => host._cancelDownload())} />}
      <SheetRow icon={icon(DeleteIcon, '#f44336')} label="清除所有缓存" onTap={choose(() => host._clearAllCache())} />
      <button type="button" onClick={choose()} style={{ width: '100%', minHeight: 48, border: 0, background: 'none', fontSize: 14, cursor: 'pointer' }}>
        取消
      </button>
    </div>
  );
}

/**
 * Shared by the highlighted buttons of the member notice and the exhausted dialog, so that they
 * look alike.
 */
const amberButton = { background: amber, color: 'white' } as const;

/**
 * The notice does not decide anything for its opener: "取消" closes it with false, which nobody
 * reads, and continuing goes through onContinue. The line breaks in its text show because of the
 * pre-line style.
 */
function VipDownloadReminder({ onContinue }: { onContinue: () => void }) {
  const close = useClose();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <WorkspacePremiumIcon style={{ fontSize: 28, color: amber }} />
        赞助成员专属
      </DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line' }}>{'由于基本无人赞助且目前服务器成本极高，仅有赞助成员可以使用高负荷EPUB导出功能\n\n感谢您的支持！'}</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button
          variant="contained"
          disableElevation
          sx={amberButton}
          onClick={() => {
            // Closed first, so that the notice is not left on the navigator when onContinue puts
            // the sheet there.
            close();
            onContinue();
          }}
        >
          继续下载
        </Button>
      </DialogActions>
    </>
  );
}

/** What the dialogs open from and tell. */
export interface DownloadDialogHost {
  /**
   * Read after a dialog has been answered, when the page may have closed in the meantime.
   */
  readonly mounted: boolean;
  readonly context: { readonly navigator: NavigatorController };
  _showToast(text: string): void;
}

/** The notice members see before the sheet; "继续下载" closes it and opens the sheet. */
export function showVipDownloadReminder(host: DownloadDialogHost & { _showDownloadOptionsSheet(): void }): void {
  // Not awaited: the sheet is opened from the button's click, not from the dialog's result. The
  // host is called at that moment through the arrow function, which keeps its this.
  void showDialog(host.context.navigator, <VipDownloadReminder onContinue={() => host._showDownloadOptionsSheet()} />);
}

/**
 * Closes with true or false; showCacheAllConfirmDialog turns that into the caller's answer. The
 * chapter count and the remaining count are fixed when the dialog opens.
 */
function CacheAllConfirm({ chapterCount, remaining }: { chapterCount: number; remaining: number }) {
  const close = useClose();
  // The quota check opens this dialog while used is below 3, so with 2 used the last download is
  // at stake: remaining is 3 − 2 = 1, and text, icon and background turn red. With 2 or 3 left
  // they are blue.
  const low = remaining <= 1;
  const color = low ? '#f44336' : '#2196f3';
  return (
    <>
      <DialogTitle>缓存全部章节</DialogTitle>
      <DialogContent>
        <div>{`确定要缓存全部 ${chapterCount} 章节吗？`}</div>
        <div
          data-testid="cache-all-remaining"
          style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, padding: 10, borderRadius: 8, background: low ? '#ffebee' : '#e3f2fd', color }}
        >
          <InfoIcon style={{ fontSize: 18, color }} />
          <span style={{ fontSize: 13, fontWeight: 500 }}>{`24小时内剩余次数：${remaining}/${cacheAllDailyLimit}`}</span>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>确定缓存</Button>
      </DialogActions>
    </>
  );
}

/** Asks before a whole-book download with today's remaining count; anything but "确定缓存" is false. */
export async function showCacheAllConfirmDialog(host: DownloadDialogHost & { readonly _chapters: readonly unknown[] }, remaining: number): Promise<boolean> {
  // The strict comparison also turns a dialog that closes without a value into false, so a
  // download never starts from a mere dismissal. The chapters are typed as unknown because just
  // their number is shown.
  return (await showDialog<boolean>(host.context.navigator, <CacheAllConfirm chapterCount={host._chapters.length} remaining={remaining} />)) === true;
}

/**
 * The sentence spells out the 3 instead of reading cacheAllDailyLimit, so a change of the limit
 * has to be made in this text too. Its two buttons close with false and true; the toast that
 * follows true is shown by the function that opened the dialog.
 */
function CacheAllLimit() {
  const close = useClose();
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <WarningIcon style={{ fontSize: 28, color: orange }} />
        次数已用完
      </DialogTitle>
      <DialogContent>
        <div>{'您今日的"缓存全部章节"次数已用完（3次/24小时）。'}</div>
        <div style={{ marginTop: 8, fontSize: 13, color: 'grey' }}>由于是免费公益站点，成本与服务器负荷极大。</div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            marginTop: 12,
            padding: 12,
            borderRadius: 8,
            background: '#fff8e1',
            border: '1px solid #ffe082',
          }}
        >
          <WorkspacePremiumIcon style={{ fontSize: 20, color: amber }} />
          <span style={{ fontSize: 13 }}>开通赞助成员可无限制使用所有下载功能</span>
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>知道了</Button>
        <Button variant="contained" disableElevation sx={amberButton} onClick={() => close(true)}>
          了解赞助
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells that today's whole-book downloads are used up; "了解赞助" says where membership is had, and opens nothing. */
export async function showCacheAllLimitDialog(host: DownloadDialogHost): Promise<void> {
  // Both conditions count: the dialog must have been left through "了解赞助", and the page must still
  // be mounted when the answer arrives, or there is nowhere to show the toast. checkCacheAllLimit
  // does not wait for this and has already refused the download by then.
  if ((await showDialog<boolean>(host.context.navigator, <CacheAllLimit />)) === true && host.mounted) host._showToast('请前往「我的」页面开通/兑换赞助成员');
}

/**
 * Closes with true for "确定" and false for "取消"; it deletes nothing itself.
 */
function ClearCacheConfirm() {
  const close = useClose();
  return (
    <>
      <DialogTitle>提示</DialogTitle>
      <DialogContent>确定要清除所有缓存吗？</DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button onClick={() => close(true)}>确定</Button>
      </DialogActions>
    </>
  );
}

/** Asks before the book's offline chapters are deleted. */
export async function confirmClearCache(navigator: NavigatorController): Promise<boolean> {
  // Takes the navigator alone, as it neither reads the page nor shows a toast. A dismissal without
  // a value counts as no, which matters here because clearAllCache deletes the offline chapters as
  // soon as its confirm step gives true.
  return (await showDialog<boolean>(navigator, <ClearCacheConfirm />)) === true;
}
