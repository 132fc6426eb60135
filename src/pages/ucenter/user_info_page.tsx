/*
 * Shows a user's profile and lets the avatar and the nickname be changed. A tap opens the picker
 * or the rename dialog, and an accepted input goes through that change's write gate to a request,
 * a toast and, on success, a re-read of the record. When a request ends without a known outcome,
 * the state re-reads the record and compares it with what was sent; if that fails too, the
 * comparison goes back to the gate for the next attempt. Both gates feed one loading flag, which
 * the page draws as a cover.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import { Box, Button, ButtonBase, CircularProgress, DialogActions, DialogContent, DialogTitle, Divider, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { toastBrief } from '../../app/messages.ts';
import { showDialog } from '../../app/navigator.tsx';
import { useNavigator, useRoute } from '../../app/navigator_context.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { asText } from '../../utils/envelope.ts';
import type { UploadPicture } from '../../utils/request.ts';
import { logFailure } from '../../utils/scrub.ts';
import { type Confirmation, type WriteCheck, WriteGate, unsettledText } from '../../utils/write_outcome.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';
import { avatarExtension, avatarMaxBytes, requestNicknameChange, uploadAvatar } from './profile_requests.ts';
import { type UserRecord, publicId, requestUserRecord } from '../../data/user_record.ts';

/** Arguments of the profile page: the user centre's current record. */
export interface UserInfoPageProps {
  userInfo: UserRecord;
}

/**
 * Serves as the fallback picture and also as the marker by which `ProfileAvatar` tells that it is
 * already showing the fallback.
 */
const defaultAvatar = 'assets/images/ucenter/missing-face.png';
/**
 * Counted in code points and applied by the input field of the rename dialog.
 */
const nicknameMaxLength = 20;

/** What a change reports once the service's record tells whether it went through; `action` names it when even that is unknown. */
interface ChangeTexts {
  done: string;
  notDone: string;
  action: string;
}

/**
 * `action` is completed by `unsettledText`: '昵称修改' becomes '昵称修改结果未知，请稍后刷新查看'. A refusal without a
 * message has its own text in the send methods, so `notDone` is left for failures and for changes
 * the re-read did not find.
 */
const nicknameTexts: ChangeTexts = { done: '昵称修改成功', notDone: '修改失败，请重试', action: '昵称修改' };
const avatarTexts: ChangeTexts = { done: '头像修改成功', notDone: '上传失败，请重试', action: '头像上传' };

/** State of the profile page. */
export class _UserInfoPageState extends PageState<UserInfoPageProps> {
  /**
   * Starts as a shallow copy of the record in the props and is replaced as a whole by each
   * successful re-read.
   */
  _userInfo: UserRecord;
  /**
   * Derived from the two gates and written only by `_coverChanged`; setting it elsewhere would be
   * undone at the next gate change.
   */
  _isLoading = false;
  /**
   * Each change has a gate of its own, so a nickname change with an unknown outcome does not make
   * the next avatar upload wait for a re-read.
   */
  private readonly _nicknameGate = new WriteGate(() => this._coverChanged());
  private readonly _avatarGate = new WriteGate(() => this._coverChanged());

  constructor(props: UserInfoPageProps, context: PageState<UserInfoPageProps>['context']) {
    super(props, context);
    this._userInfo = { ...props.userInfo };
  }

  async _showRenameDialog(): Promise<void> {
    const nickname = await showDialog<string>(this.context.navigator, <RenameDialog initial={asText(this._userInfo.nichen)} />);
    // Undefined means the dialog was cancelled, and an empty string means it was confirmed with
    // blanks only. The page may also have gone while the dialog was open, hence the `mounted`
    // check after the await.
    if (nickname === undefined || nickname === '' || !this.mounted) return;
    await this._updateNickname(nickname);
  }

  /**
   * The first function sends the change and returns a check if its outcome stayed unknown. On the
   * next call the gate runs that check before anything is sent again, and the second function
   * reports a result of done or still unknown, so a change that did go through is not sent twice.
   */
  async _updateNickname(nickname: string): Promise<void> {
    await this._nicknameGate.run(
      () => this._sendNickname(nickname),
      (found) => this._reportEarlier(found, nicknameTexts),
    );
  }

  /**
   * Returns a check only when the outcome is still unknown after the re-read; undefined tells the
   * gate that the change is settled. Outcomes other than unknown, reply and failed pass through
   * without a toast from here.
   */
  private async _sendNickname(nickname: string): Promise<WriteCheck | undefined> {
    try {
      const reply = await requestNicknameChange(this.service, nickname);
      // If '新名' was sent and the re-read record has '新名' as its `nichen`, the change counts as
      // done. The `await` in the return keeps an error from the re-read inside this try block, so
      // it is logged and reported like other failures.
      if (reply.kind === 'unknown') return await this._settle(() => this._confirmChange((user) => asText(user.nichen) === nickname), nicknameTexts);
      if (reply.kind === 'reply' && reply.envelope.success) {
        // The toast comes before the refresh, so a refresh that fails is logged but does not turn
        // a successful change into a reported failure.
        toastBrief(reply.envelope.message(nicknameTexts.done));
        await this._refreshUserInfo();
      } else if (reply.kind === 'reply') {
        toastBrief(reply.envelope.message('修改失败'));
      } else if (reply.kind === 'failed') {
        logFailure('修改昵称失败: ', reply.description);
        toastBrief(nicknameTexts.notDone);
      }
    } catch (error) {
      logFailure('修改昵称失败: ', error);
      toastBrief(nicknameTexts.notDone);
    }
    return undefined;
  }

  /**
   * Size and extension are checked before the gate is entered, so a refused picture sends nothing
   * and never raises the cover.
   */
  async _pickAndUploadAvatar(): Promise<void> {
    const picked = await this.context.platform.imagePicker.pickImage({ maxWidth: 800, maxHeight: 800, quality: 85 });
    if (!picked || !this.mounted) return;
    // A picture of exactly `avatarMaxBytes` is accepted; one byte more is refused.
    if (picked.bytes.length > avatarMaxBytes) return toastBrief('图片大小不能超过1MB');
    const extension = avatarExtension(picked.name);
    if (extension === undefined) return toastBrief('不支持的图片格式，请选择jpg/png/gif/webp');
    await this._avatarGate.run(
      () => this._sendAvatar({ bytes: picked.bytes, extension }),
      (found) => this._reportEarlier(found, avatarTexts),
    );
  }

  /**
   * The old address is captured once, before the upload. A check that is handed back and run later
   * still compares with that address, even if `_userInfo` has been replaced since.
   */
  private async _sendAvatar(picture: UploadPicture): Promise<WriteCheck | undefined> {
    // Every upload gets an address of its own, so a changed address shows that a late upload went through.
    const before = asText(this._userInfo.picx);
    try {
      const reply = await uploadAvatar(this.service, picture);
      if (reply.kind === 'unknown') return await this._settle(() => this._confirmChange((user) => asText(user.picx) !== before), avatarTexts);
      if (reply.kind === 'reply' && reply.envelope.success) {
        // A success shows the page's own text whatever message the reply carries, unlike the
        // nickname change, which prefers the service's message.
        toastBrief(avatarTexts.done);
        await this._refreshUserInfo();
      } else if (reply.kind === 'reply') {
        toastBrief(reply.envelope.message('头像修改失败'));
      } else {
        logFailure('上传头像失败: ', reply.description);
        toastBrief(avatarTexts.notDone);
      }
    } catch (error) {
      logFailure('上传头像失败: ', error);
      toastBrief(avatarTexts.notDone);
    }
    return undefined;
  }

  /** Runs the re-read of a change whose reply was late and reports what it found; hands the check back while it stays unknown. */
  private async _settle(check: WriteCheck, texts: ChangeTexts): Promise<WriteCheck | undefined> {
    const found = await check();
    if (found === 'done') toastBrief(texts.done);
    else if (found === 'not_done') toastBrief(texts.notDone);
    else toastBrief(unsettledText(texts.action));
    // The same check is handed back, still holding the nickname or old address it was made with,
    // so a later run asks the same question.
    return found === 'unknown' ? check : undefined;
  }

  /**
   * There is no text for a change that was not made: the type leaves that result out, as it is not
   * reported as an earlier outcome.
   */
  private _reportEarlier(found: 'done' | 'unknown', texts: ChangeTexts): void {
    toastBrief(found === 'done' ? texts.done : unsettledText(texts.action));
  }

  /** Re-reads the record the service holds (and shows it) to tell whether a change went through. */
  private async _confirmChange(applied: (user: UserRecord) => boolean): Promise<Confirmation> {
    const user = await this._reloadRecord();
    if (!user) return 'unknown';
    // The re-read has already put the record on the page by now, so even a change that was not
    // made leaves the page up to date.
    return applied(user) ? 'done' : 'not_done';
  }

  /**
   * The result can be ignored because a failed read has already been handled inside and the page
   * keeps its record.
   */
  async _refreshUserInfo(): Promise<void> {
    await this._reloadRecord();
  }

  /** Reads the record and shows it; undefined (the page keeps its record) when the read failed. */
  private async _reloadRecord(): Promise<UserRecord | undefined> {
    try {
      const load = await requestUserRecord(this.service, 'always');
      if (load.kind === 'failed') logFailure('刷新用户信息失败: ', load.description);
      // Outcomes that are neither a user nor a failure also end as undefined, but without a log
      // line.
      if (load.kind !== 'user') return undefined;
      // The record is returned even when the page has gone, so a check can still settle the
      // change; only the update of the page is skipped.
      if (this.mounted) {
        this.setState(() => {
          this._userInfo = load.user;
        });
      }
      return load.user;
    } catch (error) {
      logFailure('刷新用户信息失败: ', error);
      return undefined;
    }
  }

  /** The app bar's back button: the user centre reloads its record on true. */
  _back(): void {
    this.context.navigator.popRoute(this.context.route, true);
  }

  // The cover lies over the page while either change, or the re-read of one whose reply was late, is on its way.
  private _coverChanged(): void {
    // Either gate is enough to keep the cover up: if the nickname change ends while an upload
    // still runs, false || true leaves it in place.
    const loading = this._nicknameGate.busy || this._avatarGate.busy;
    // A gate can still finish after the page has been closed. The flag is then set directly,
    // without asking a page that is no longer mounted to draw again.
    if (!this.mounted) {
      this._isLoading = loading;
      return;
    }
    this.setState(() => {
      this._isLoading = loading;
    });
  }

  /**
   * Builds one label and value row. Only a row with `onTap` is wrapped in a button, and the arrow
   * is a separate option, so a tappable row must ask for both. Long values such as an account name
   * may break at any character.
   */
  _buildInfoItem(label: string, value: string, options: { isPlaceholder?: boolean; onTap?: () => void; showArrow?: boolean } = {}): ReactNode {
    const content = (
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%', px: 2, py: 1.75 }}>
        <Typography sx={{ width: 80, flexShrink: 0, fontSize: 15, color: palette.ink }}>{label}</Typography>
        <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 15, color: options.isPlaceholder ? palette.inkMuted : palette.ink, overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
        {options.showArrow ? <ChevronRight sx={{ color: palette.inkFaint, ml: 0.5 }} /> : null}
      </Box>
    );
    return options.onTap ? (
      <ButtonBase sx={{ width: '100%', display: 'block', textAlign: 'left' }} onClick={options.onTap}>
        {content}
      </ButtonBase>
    ) : (
      content
    );
  }
}

/**
 * Closes its own route with one of two results that `_showRenameDialog` tells apart: nothing on
 * cancel, or the trimmed text on confirm. Input of '  新名 ' gives '新名', and blanks alone give an
 * empty string.
 */
function RenameDialog({ initial }: { initial: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Edits are cut by code points, because spreading a string keeps surrogate pairs together. An
  // emoji stored as one such pair counts as one character and cannot be split at the limit.
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>请输入新昵称</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="请输入新昵称"
          value={text}
          onChange={(event) => setText([...event.target.value].slice(0, nicknameMaxLength).join(''))}
          helperText={`${[...text].length}/${nicknameMaxLength}`}
          slotProps={{ htmlInput: { 'aria-label': '新昵称' }, formHelperText: { sx: { textAlign: 'right' } } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.popRoute(route)}>取消</Button>
        <Button onClick={() => navigator.popRoute(route, text.trim())}>确认</Button>
      </DialogActions>
    </>
  );
}

function ProfileAvatar({ url, onTap }: { url: string; onTap: () => void }) {
  // Holds the address that failed, not a plain flag. After a new upload the address differs from
  // the stored one, so the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The last step of the fallback: when the bundled picture cannot be loaded either, an icon is
  // drawn and no further image is requested.
  const [defaultFailed, setDefaultFailed] = useState(false);
  // With address A loaded in vain, `failed` is A and the default is shown. Once the record brings
  // address B, B differs from A and is shown. An empty address goes straight to the default.
  const source = url !== '' && failed !== url ? url : defaultAvatar;
  return (
    <ButtonBase aria-label="更换头像" onClick={onTap} sx={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden', bgcolor: palette.grey[200] }}>
      {source === defaultAvatar && defaultFailed ? (
        <Person sx={{ width: 72, height: 72, color: palette.grey[400] }} />
      ) : (
        <img
          key={source}
          src={source}
          alt="头像"
          width={80}
          height={80}
          style={{ objectFit: 'cover' }}
          onError={() => (source === defaultAvatar ? setDefaultFailed(true) : setFailed(url))}
        />
      )}
    </ButtonBase>
  );
}

/** The profile page ("个人信息"): avatar, ID, account and nickname; pops true from its back button. */
export function UserInfoPage(props: UserInfoPageProps) {
  const state = usePageState((initial, context) => new _UserInfoPageState(initial, context), props);
  // Read from the state and not from the props, since the props keep the record the page was
  // opened with while the state takes each re-read.
  const user = state._userInfo;
  const nickname = asText(user.nichen);
  const name = asText(user.name);
  // The cover lies inside the box below the app bar, so the back button stays usable while a
  // change is running. That is why the state's methods check `mounted` after waiting.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.grey[100] }}>
      <AccountAppBar title="个人信息" onBack={() => state._back()} />
      <Box sx={{ position: 'relative', flex: 1, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 3 }}>
          <ProfileAvatar url={asText(user.picx)} onTap={() => void state._pickAndUploadAvatar()} />
          <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{nickname || name}</Typography>
        </Box>
        <Box sx={{ mx: 1.5, bgcolor: palette.white, borderRadius: '10px', overflow: 'hidden' }}>
          {state._buildInfoItem('ID', publicId(user.id))}
          <Divider sx={{ mx: 2 }} />
          {state._buildInfoItem('账号', name)}
          <Divider sx={{ mx: 2 }} />
          {state._buildInfoItem('昵称', nickname || '请输入新昵称', {
            isPlaceholder: nickname === '',
            showArrow: true,
            // `void` drops the promise because the click handler has no use for it; failed
            // requests are caught and reported inside the state.
            onTap: () => void state._showRenameDialog(),
          })}
        </Box>
        {state._isLoading ? (
          <Box
            aria-busy="true"
            sx={{ position: 'absolute', inset: 0, bgcolor: alpha(palette.black, 0.35), display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1 }}
          >
            <CircularProgress aria-label="处理中" sx={{ color: palette.white }} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
