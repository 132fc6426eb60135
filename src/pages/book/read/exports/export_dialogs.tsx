/*
 * Builds the dialogs and the volume sheet that the TXT and EPUB exports show, and hands them out
 * as one ExportDialogs object. createExportDialogs puts each component on the navigator's stack
 * and returns a promise. Inside, the component calls the close function from useClose, and the
 * value given to it becomes the promise's result: a boolean for confirmations, the chosen names
 * for the sheet, nothing for plain notices. Components hold no export state; counts, limits and
 * paths come in as props, and only the volume sheet keeps state of its own. Hints that send the
 * reader elsewhere go through the toast callback passed in at creation.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Login from '@mui/icons-material/Login';
import MenuBook from '@mui/icons-material/MenuBook';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { deepPurple } from '@mui/material/colors';
import { type ReactNode, useState } from 'react';
import { showBottomSheet, showDialog } from '../../../../app/navigator.tsx';
import { useClose } from '../../../../app/navigator_context.ts';
import type { NavigatorController } from '../../../../app/navigator_core.ts';
import { palette } from '../../../../app/palette.ts';
import { epubDailyLimit } from './epub_export.ts';
import type { ExportDialogs } from './export_host.ts';
import { locationLabel } from './export_names.ts';

/**
 * Shared by the two sponsorship dialogs, the TXT limit and the EPUB sponsor notice, so both name
 * the same place to go.
 */
const sponsorHint = '请前往「我的」页面开通/兑换赞助成员';
const blue = '#1976D2';

function Title({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <span>{text}</span>
    </DialogTitle>
  );
}

/** A tinted box with an icon: the remaining count, the sponsorship line. */
function NoteBox({ icon, color, fill, children }: { icon: ReactNode; color: string; fill: string; children: ReactNode }) {
  // The caller's color is set on the box, so the text takes it by inheritance; an icon that sets
  // its own color keeps it, as the amber one in the TXT limit dialog does.
  return (
    <Box sx={{ mt: 1.5, p: 1.25, borderRadius: 2, background: fill, color, display: 'flex', alignItems: 'center', gap: 1, fontSize: 13, fontWeight: 500 }}>
      {icon}
      <span>{children}</span>
    </Box>
  );
}

/** A button that only closes, and one that closes and tells where to go: no page is opened from here. */
function HintActions({ dismiss, label, hint, toast, color }: { dismiss: string; label: string; hint: string; toast(text: string): void; color?: string }) {
  // Handlers call close() inside an arrow function: passed directly as onClick, close would
  // receive the click event as its first argument, and that would become the dialog's result.
  const close = useClose();
  // Without a color the sx object is empty and the contained button keeps the theme's own color,
  // as in the login dialog.
  return (
    <DialogActions>
      <Button onClick={() => close()}>{dismiss}</Button>
      <Button
        variant="contained"
        disableElevation
        sx={color === undefined ? {} : { background: color }}
        onClick={() => {
          // Closing comes first, which settles the promise behind the dialog; the toast callback
          // belongs to the creator of the dialogs, not to this component, so it can still be
          // called afterwards.
          close();
          toast(hint);
        }}
      >
        {label}
      </Button>
    </DialogActions>
  );
}

function RemainingBox({ remaining, limit, color, fill }: { remaining: number; limit: number; color: string; fill: string }) {
  // The last remaining export already counts as low: with a limit of 3, "2/3" keeps the caller's
  // tint, while "1/3" and "0/3" turn red.
  const low = remaining <= 1;
  return (
    <NoteBox icon={<InfoOutlined sx={{ fontSize: 18 }} />} color={low ? palette.red[700] : color} fill={low ? '#FFEBEE' : fill}>
      {`24小时内剩余次数：${remaining}/${limit}`}
    </NoteBox>
  );
}

/**
 * Serves both quota confirmations. The TXT one passes no icon and gets a plain title; the EPUB one
 * passes a book icon and purple tints. Both buttons close with an explicit boolean, which ask()
 * turns into the answer.
 */
function ConfirmDialog({ icon, title, question, remaining, limit, color, fill }: { icon?: ReactNode; title: string; question: string; remaining: number; limit: number; color: string; fill: string }) {
  const close = useClose();
  return (
    <>
      {icon ? <Title icon={icon} text={title} /> : <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        <Typography>{question}</Typography>
        <RemainingBox remaining={remaining} limit={limit} color={color} fill={fill} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>确定导出</Button>
      </DialogActions>
    </>
  );
}

/**
 * The full and the partial TXT export have separate counters, so isFull picks the wording that
 * tells which of the two is used up; the other may still have exports left.
 */
function TxtLimitDialog({ isFull, limit, toast }: { isFull: boolean; limit: number; toast(text: string): void }) {
  return (
    <>
      <Title icon={<WarningAmber sx={{ color: palette.orange[700] }} />} text="次数已用完" />
      <DialogContent>
        <Typography>{`您今日的${isFull ? '全部章节导出' : '部分章节导出'}次数已用完（${limit}次/24小时）。`}</Typography>
        <NoteBox icon={<WorkspacePremium sx={{ color: palette.amber[700], fontSize: 20 }} />} color={palette.ink} fill="#FFF8E1">
          赞助一下就可无限制使用所有下载功能
        </NoteBox>
      </DialogContent>
      <HintActions dismiss="知道了" label="了解赞助" hint={sponsorHint} toast={toast} color={palette.amber[700]} />
    </>
  );
}

function LoginRequiredDialog({ feature, toast }: { feature: string; toast(text: string): void }) {
  // The "\n\n" in the message shows as an empty line only because of whiteSpace "pre-line"; by
  // default HTML would collapse it to a space.
  return (
    <>
      <Title icon={<Login color="primary" />} text="需要登录" />
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`${feature}功能需要登录后才能使用。\n\n请先登录您的账号。`}</Typography>
      </DialogContent>
      <HintActions dismiss="取消" label="去登录" hint="请前往「我的」页面登录" toast={toast} />
    </>
  );
}

function VipRequiredDialog({ toast }: { toast(text: string): void }) {
  return (
    <>
      <Title icon={<WorkspacePremium sx={{ color: palette.amber[700] }} />} text="赞助成员专属" />
      <DialogContent>
        <Typography>EPUB导出功能目前只为赞助成员提供。</Typography>
        <Typography sx={{ mt: 1, fontSize: 13, color: palette.inkMuted }}>由于是免费公益站点，成本与服务器负荷极大，为降低负荷与成本问题大家见谅</Typography>
        <Box sx={{ mt: 1.5, p: 1.5, borderRadius: 2, background: '#FFF8E1', fontSize: 13 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 14 }}>赞助成员特权：</Typography>
          <div>• EPUB导出（24H三次机会）</div>
          <div>• TXT导出（无限制）</div>
          <div>• 所有下载功能无限制</div>
        </Box>
      </DialogContent>
      <HintActions dismiss="取消" label="了解详情" hint={sponsorHint} toast={toast} color={palette.amber[700]} />
    </>
  );
}

function EpubLimitDialog() {
  // With no result to give, the single button closes without a value. The figure in the text below
  // is literal, so a change of epubDailyLimit has to be carried over to it by hand.
  const close = useClose();
  return (
    <>
      <Title icon={<WarningAmber sx={{ color: palette.orange[700] }} />} text="次数已用完" />
      <DialogContent>
        <Typography>您今日的EPUB导出次数已用完（3次/24小时）。</Typography>
        <Typography sx={{ mt: 1, fontSize: 13, color: palette.inkMuted }}>由于EPUB导出对服务器负荷较大，即使是赞助成员也有每日次数限制，请明日再试。</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

function WholeBookDialog({ chapterCount }: { chapterCount: number }) {
  // Only the purple button yields true. chapterCount is used for the message alone; the answer
  // carries no chapters, so the caller keeps its own list.
  const close = useClose();
  return (
    <>
      <Title icon={<MenuBook sx={{ color: deepPurple[500] }} />} text="导出EPUB" />
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`本书共 ${chapterCount} 章，将导出为一个完整的EPUB文件。\n\n文件将保存到手机的Download文件夹。`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>取消</Button>
        <Button variant="contained" disableElevation sx={{ background: deepPurple[500] }} onClick={() => close(true)}>
          导出全部
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Line clamping works only as a set: the -webkit-box display, the vertical orientation and the
 * hidden overflow are all needed for the cut after two lines. "break-all" lets a long path without
 * spaces wrap instead of running out of the box.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-all' } as const;

/**
 * Tells where a finished file went. For a file in Download the short label from locationLabel is
 * enough; a privately saved one adds a warning above and the full path below, selectable so that
 * it can be copied into a file manager.
 */
function CompleteDialog({ fileName, fullPath, savedPrivately, title }: { fileName: string; fullPath: string; savedPrivately: boolean; title: string }) {
  const close = useClose();
  // The suffix alone decides: "书.epub" gets the book icon, any other name, such as "书.txt", the
  // document icon.
  const fileIcon = fileName.endsWith('.epub') ? <MenuBook fontSize="small" /> : <Description fontSize="small" />;
  return (
    <>
      <Title icon={<CheckCircle sx={{ color: palette.green[600] }} />} text={title} />
      <DialogContent>
        {savedPrivately && (
          <Box data-testid="private-note" sx={{ mb: 1.5, p: 1.25, borderRadius: 2, background: '#FFF3E0', color: palette.orange[900], fontSize: 13, whiteSpace: 'pre-line' }}>
            {'由于没有存储权限，文件已保存到应用私有目录。\n卸载APP后文件会丢失，建议手动复制到其他位置。'}
          </Box>
        )}
        <Typography>文件已保存到：</Typography>
        <Box sx={{ mt: 1, p: 1.25, borderRadius: 2, background: palette.grey[100], fontSize: 13 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Folder fontSize="small" sx={{ color: palette.amber[700] }} />
            <Box component="span" sx={twoLines}>{locationLabel(fullPath)}</Box>
          </Box>
          <Box sx={{ mt: 0.75, display: 'flex', alignItems: 'center', gap: 1, wordBreak: 'break-all' }}>
            {fileIcon}
            <span>{fileName}</span>
          </Box>
          {savedPrivately && (
            <>
              <Divider sx={{ my: 1 }} />
              <Box component="span" data-testid="full-path" sx={{ userSelect: 'text', wordBreak: 'break-all', color: palette.inkSoft }}>{fullPath}</Box>
            </>
          )}
        </Box>
        <Typography sx={{ mt: 1, fontSize: 12, color: palette.inkMuted }}>
          {savedPrivately ? '请使用文件管理器导航到上述路径查找文件' : '您可以使用合适的阅读器打开此文件'}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>知道了</Button>
      </DialogActions>
    </>
  );
}

/** One volume the sheet offers. */
export interface OfferedVolume {
  /**
   * Acts as the volume's identity: it is the list key, the entry in the selection and the value
   * returned to the caller. Names therefore have to be distinct within one sheet, since two equal
   * ones would be ticked together.
   */
  name: string;
  /**
   * Shown under the name only; it plays no part in the result.
   */
  chapterCount: number;
}

/** The volume sheet: ticks append to the selection in order, "全选" adds the rest in list order. */
export function VolumeSheet({ volumes }: { volumes: readonly OfferedVolume[] }) {
  const close = useClose();
  // Holds names in tick order rather than a set, because this array itself is what the sheet
  // returns.
  const [selection, setSelection] = useState<string[]>([]);
  // Derived on each render, so unticking one row turns the button back to "全选". For an empty list
  // every() is true, but the export button stays disabled because nothing is selected.
  const allSelected = volumes.every((volume) => selection.includes(volume.name));
  // Unticking removes the name and ticking again puts it at the end: from [A, B], two taps on A
  // give [B] and then [B, A]. The updater form works on the latest selection even when taps come
  // in quick succession.
  const toggle = (name: string) => setSelection((current) => (current.includes(name) ? current.filter((each) => each !== name) : [...current, name]));
  // Names already ticked keep their places: with volumes A, B, C and a selection of [C], the
  // result is [C, A, B]. Filtering out the present ones keeps a name from entering twice. When
  // everything is ticked, the same button empties the selection.
  const toggleAll = () =>
    setSelection((current) => (allSelected ? [] : [...current, ...volumes.map((volume) => volume.name).filter((name) => !current.includes(name))]));
  // The list takes the free height and scrolls, so the heading and the buttons stay visible within
  // 80vh. The row handles the tap: a click on the checkbox bubbles up to it, and a toggle handler
  // on the checkbox as well would undo the change at once. "取消" closes without a value, which the
  // caller receives as undefined, distinct from a list.
  return (
    <Box data-testid="epub-volume-sheet" sx={{ maxHeight: '80vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <MenuBook sx={{ color: deepPurple[500] }} />
        <Typography sx={{ flex: 1, fontWeight: 'bold' }}>导出EPUB - 选择卷</Typography>
        <Button onClick={toggleAll}>{allSelected ? '取消全选' : '全选'}</Button>
      </Box>
      <Divider />
      <List sx={{ flex: 1, overflowY: 'auto' }}>
        {volumes.map((volume) => (
          <ListItemButton key={volume.name} onClick={() => toggle(volume.name)}>
            <ListItemIcon>
              <Checkbox edge="start" tabIndex={-1} disableRipple checked={selection.includes(volume.name)} slotProps={{ input: { 'aria-label': volume.name } }} />
            </ListItemIcon>
            <ListItemText primary={volume.name} secondary={`共 ${volume.chapterCount} 章`} />
          </ListItemButton>
        ))}
      </List>
      <Divider />
      <Box sx={{ display: 'flex', gap: 1, p: 1.5 }}>
        <Button sx={{ flex: 1 }} onClick={() => close()}>取消</Button>
        <Button sx={{ flex: 1, background: deepPurple[500] }} variant="contained" disableElevation disabled={selection.length === 0} onClick={() => close(selection)}>
          {`导出 (${selection.length}卷)`}
        </Button>
      </Box>
    </Box>
  );
}

/** The exports' dialogs on the navigator's stack; their hints go out as toasts. */
export function createExportDialogs(navigator: NavigatorController, toast: (text: string) => void): ExportDialogs {
  // For notices: waits until the dialog has closed and drops whatever it closed with, so the flow
  // goes on only after the reader has dealt with it.
  const open = async (content: ReactNode): Promise<void> => {
    await showDialog(navigator, content);
  };
  // For confirmations: the strict comparison makes true the only consent, so a dialog that ends
  // with false or with no value at all counts as a refusal.
  const ask = async (content: ReactNode): Promise<boolean> => (await showDialog<boolean>(navigator, content)) === true;
  // The keys must match ExportDialogs. Each call builds a new element from its arguments, so the
  // numbers shown are those of the moment of the call.
  return {
    _showExportConfirmDialog: (isFull, limit, remaining) =>
      ask(<ConfirmDialog title={`导出${isFull ? '全部章节' : '部分章节'}`} question="确定要导出吗？" remaining={remaining} limit={limit} color={blue} fill="#E3F2FD" />),
    _showExportLimitDialog: (isFull, limit) => open(<TxtLimitDialog isFull={isFull} limit={limit} toast={toast} />),
    _showLoginRequiredDialog: (feature) => open(<LoginRequiredDialog feature={feature} toast={toast} />),
    _showExportCompleteDialog: (fileName, fullPath, savedPrivately, title) =>
      open(<CompleteDialog fileName={fileName} fullPath={fullPath} savedPrivately={savedPrivately} title={title} />),
    _showVipRequiredForEpubDialog: () => open(<VipRequiredDialog toast={toast} />),
    // The limit is not an argument here, unlike in the TXT confirmation: it comes from
    // epubDailyLimit, the same for each call.
    _showEpubExportConfirmDialog: (remaining) =>
      ask(<ConfirmDialog icon={<MenuBook sx={{ color: deepPurple[500] }} />} title="导出EPUB" question="确定要导出EPUB吗？" remaining={remaining} limit={epubDailyLimit} color={deepPurple[500]} fill={deepPurple[50]} />),
    _showEpubExportLimitDialog: () => open(<EpubLimitDialog />),
    confirmWholeBookEpub: (chapterCount) => ask(<WholeBookDialog chapterCount={chapterCount} />),
    // Passes the sheet's result through untouched, so callers have to handle undefined as well as
    // an array of names.
    chooseEpubVolumes: (volumes) => showBottomSheet<string[]>(navigator, <VolumeSheet volumes={volumes} />),
  };
}
