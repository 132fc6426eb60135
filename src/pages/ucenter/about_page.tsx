/*
 * Shows the about page and keeps its state: the installed version, the contact record and the
 * result of the update check. Opening starts two independent loads, one for the version and one
 * for the contact data, and the update check follows the version because it sends and compares it.
 * Methods change the fields through `setState`, and the component derives its rows from them on
 * each render. The same check serves the silent run on opening and the tap on the row; its
 * `manual` flag decides whether the user hears about the outcome.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import SystemUpdateOutlined from '@mui/icons-material/SystemUpdateOutlined';
import { Box, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { SectionFailed } from '../../app/load_failed.tsx';
import { toastCard } from '../../app/messages.ts';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { UpdateDialog } from '../../app/update_dialog.tsx';
import { usePageState } from '../../app/use_page_state.ts';
import { _compareVersions } from '../../app/version_info.ts';
import { openWebUrl } from '../../app/web_link.ts';
import type { JsonObject } from '../../utils/envelope.ts';
import { logFailure } from '../../utils/scrub.ts';
import { contactTexts, qqChatLinkPrefix, requestContactInfo, requestVersionCheck } from './about_requests.ts';
import { AccountAppBar } from '../../app/back_app_bar.tsx';

/** State of the about page. */
export class _AboutPageState extends PageState<undefined> {
  /**
   * Empty until the platform has answered.
   */
  _version = '';
  /**
   * Meaningful only while `_hasUpdate` is true; it is not reset when a later check clears that
   * mark.
   */
  _latestVersion = '';
  /**
   * Changed only by an offer with a non-empty version, so a failed check keeps an earlier mark.
   */
  _hasUpdate = false;
  /**
   * Doubles as the lock against overlapping checks and as the switch for the row's progress
   * circle.
   */
  _isChecking = false;
  /**
   * The raw record as received; empty means that nothing has arrived yet or that the service sent
   * an empty record.
   */
  _kefuData: JsonObject = {};
  /** The installed version could not be read: its line offers to read it again. */
  _versionFailed = false;
  /** The contact data failed to load before any arrived: the card offers to load it again. */
  _kefuFailed = false;

  /**
   * Neither load is awaited, so a slow or failing one does not hold back the other.
   */
  override initState(): void {
    void this._loadVersion();
    void this._loadKefuData();
  }

  /**
   * Also the retry action of the version line. A failed read returns before the update check, so
   * no check is started from here without a version.
   */
  async _loadVersion(): Promise<void> {
    let version: string;
    try {
      version = await this.context.platform.appInfo.version();
    } catch (error) {
      logFailure('获取版本号失败: ', error);
      if (this.mounted) this.setState(() => (this._versionFailed = true));
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._version = version;
      this._versionFailed = false;
    });
    // Must come after the version is stored, because the check reads `_version` both for its
    // request and for the comparison.
    void this._checkUpdate(false);
  }

  /**
   * Also the retry action of the contact card. A load can end without a record in three ways: a
   * thrown error, a described failure or a bare status. The last is not logged, yet it still
   * counts as failed below.
   */
  async _loadKefuData(): Promise<void> {
    let loaded: JsonObject | undefined;
    try {
      const load = await requestContactInfo(this.service);
      if (load.kind === 'failed') logFailure('获取客服信息失败: ', load.description);
      if (load.kind === 'contact') loaded = load.record;
    } catch (error) {
      logFailure('获取客服信息失败: ', error);
    }
    if (!this.mounted) return;
    this.setState(() => {
      // Rows once shown stay as they were; a load that failed before any arrived says so instead of hiding them.
      if (loaded) this._kefuData = loaded;
      // An empty record that did arrive is not a failure: `loaded` is then `{}`, not undefined,
      // and the card simply shows no contact rows. A failed reload after rows were shown leaves
      // this false as well.
      this._kefuFailed = loaded === undefined && Object.keys(this._kefuData).length === 0;
    });
  }

  /**
   * The flag is raised before the first await, so a second call made while the request is out
   * returns at the guard without sending anything.
   */
  async _checkUpdate(manual: boolean): Promise<void> {
    if (this._isChecking) return;
    this.setState(() => {
      this._isChecking = true;
    });
    try {
      const check = await requestVersionCheck(this.service, this._version);
      if (!this.mounted) return;
      // A refusal is shown but not logged. A check that ends as `status` matches none of these
      // branches and passes without a message, even when manual.
      if (check.kind === 'refused' && manual) toastCard('检查更新失败');
      if (check.kind === 'failed') {
        logFailure('检查更新失败: ', check.description);
        if (manual) toastCard('网络错误，请稍后重试');
      }
      if (check.kind === 'offer') this._applyOffer(check.offer, manual);
    } catch (error) {
      logFailure('检查更新失败: ', error);
      if (manual) toastCard('网络错误，请稍后重试');
    } finally {
      // Runs on each way out of the try, including the early return, so the lock cannot stay set
      // and block later checks.
      this.setState(() => {
        this._isChecking = false;
      });
    }
  }

  /**
   * Turns an offer into marks and, for a manual check, a message or dialog. An empty version tells
   * nothing about being up to date, so it returns before the marks are touched.
   */
  private _applyOffer(offer: { version: string; text: string; downurl: string; force: boolean }, manual: boolean): void {
    if (offer.version === '') {
      if (manual) toastCard('获取版本信息失败');
      return;
    }
    // A result of -1 means the installed version is the older one, as with 1.2.9 against 1.10. Any
    // other result, such as 1.2 against 1.2.0, clears the mark.
    if (_compareVersions(this._version, offer.version) === -1) {
      this.setState(() => {
        this._hasUpdate = true;
        this._latestVersion = offer.version;
      });
      if (manual) this._showUpdateDialog(offer.version, offer.text, offer.downurl, offer.force);
      return;
    }
    this.setState(() => {
      this._hasUpdate = false;
    });
    if (manual) toastCard('当前已是最新版本');
  }

  _showUpdateDialog(version: string, notes: string, downloadUrl: string, force: boolean): void {
    // The dialog takes the address and the force flag first, unlike this method's own order; the
    // text arguments share a type, so a swap would go unnoticed by the compiler.
    UpdateDialog.show(this.context, downloadUrl, force, version, notes);
  }

  async _openUrl(url: string): Promise<void> {
    const address = url.startsWith('http') ? url : `http://${url}`;
    // Starts as false so that a thrown error and a plain refusal end in the same message.
    let opened = false;
    try {
      opened = await openWebUrl(this.context.platform.urlOpener, address);
    } catch (error) {
      logFailure('打开链接失败: ', error);
    }
    if (!opened) toastCard('打开链接失败');
  }

  /**
   * Text that is not all digits skips the link and goes straight to the copy, as does a number
   * whose link is refused or throws.
   */
  async _openQQChat(qq: string): Promise<void> {
    let opened = false;
    // Only a plain number goes into the chat link, so service data cannot turn it into another address.
    if (/^\d+$/.test(qq)) {
      try {
        opened = await this.context.platform.urlOpener.open(qqChatLinkPrefix + qq);
      } catch (error) {
        logFailure('打开QQ失败: ', error);
      }
    }
    if (opened) return;
    // The message claims a copy, so it appears only when the clipboard reports success.
    if (await this.context.platform.clipboard.writeText(qq)) toastCard('QQ号已复制，请手动添加');
  }

  async _copyGroupNumber(group: string): Promise<void> {
    if (await this.context.platform.clipboard.writeText(group)) toastCard('群号已复制');
  }

  _back(): void {
    this.context.navigator.popRoute(this.context.route);
  }

  /**
   * The subtitle comes before the title in the parameters, although the title is drawn above it.
   * While loading, the progress circle takes the place of the trailing text, so the two are not
   * shown together; the arrow stays either way.
   */
  _buildMenuItem(
    icon: ReactNode,
    action: () => void,
    subtitle: string,
    title: string,
    options: { isLoading?: boolean; trailing?: ReactNode; trailingIsNew?: boolean } = {},
  ): ReactNode {
    return (
      <ButtonBase onClick={action} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'left' }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, color: palette.ink }}>{title}</Typography>
          <Typography sx={{ fontSize: 12, color: palette.inkMuted, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
        </Box>
        {options.isLoading ? <CircularProgress size={16} aria-label="检查中" /> : null}
        {!options.isLoading && options.trailing !== undefined ? (
          <Box
            component="span"
            sx={
              options.trailingIsNew
                ? { bgcolor: palette.red[500], color: palette.white, fontSize: 11, px: 0.75, py: 0.25, borderRadius: '8px' }
                : { color: palette.inkMuted, fontSize: 12 }
            }
          >
            {options.trailing}
          </Box>
        ) : null}
        <ChevronRight sx={{ color: palette.inkFaint }} />
      </ButtonBase>
    );
  }
}

function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box sx={{ width: 80, height: 80, borderRadius: '16px', bgcolor: 'primary.main', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MenuBook sx={{ color: palette.white, fontSize: 44 }} />
      </Box>
    );
  }
  // A load error switches to the drawn icon of the same size, and it stays for as long as the
  // component is mounted.
  return <img src="assets/images/logo.png" alt="汐岚轻小说" width={80} height={80} style={{ borderRadius: 16 }} onError={() => setFailed(true)} />;
}

/** The about page ("关于我们"): version, contact rows of the service and the update check. */
export function AboutPage() {
  const state = usePageState((props, context) => new _AboutPageState(props, context), undefined);
  // Missing values come back as empty text, which is what leaves a row out below.
  const { weburl, qq, email } = contactTexts(state._kefuData);
  const rows: ReactNode[] = [];
  // Does not appear together with contact rows, since the flag is set only while the record is
  // empty.
  if (state._kefuFailed) rows.push(<SectionFailed key="contact-failed" label="客服信息" onRetry={() => void state._loadKefuData()} />);
  if (weburl !== '') {
    rows.push(<Box key="web">{state._buildMenuItem(<LanguageOutlined />, () => void state._openUrl(weburl), weburl, '访问官网')}</Box>);
    rows.push(<Divider key="web-divider" sx={{ mx: 2 }} />);
  }
  if (qq !== '') {
    rows.push(
      <Box key="qq">
        {state._buildMenuItem(<ChatOutlined />, () => void state._openQQChat(qq), `QQ: ${qq}`, '联系客服', { trailing: '找小说/找书友/问题反馈' })}
      </Box>,
    );
  }
  // Separates the two rows only when both exist. With website, number and group all present, three
  // dividers stand between four rows; with the number alone, just the one before the check row
  // remains.
  if (qq !== '' && email !== '') rows.push(<Divider key="qq-divider" sx={{ mx: 2 }} />);
  if (email !== '') rows.push(<Box key="group">{state._buildMenuItem(<GroupsOutlined />, () => void state._copyGroupNumber(email), `群号: ${email}`, '书友交流群')}</Box>);
  // The website's own divider already stands before the check row when it is the only row above.
  if (!(weburl !== '' && qq === '' && email === '')) rows.push(<Divider key="check-divider" sx={{ mx: 2 }} />);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: palette.grey[100] }}>
      <AccountAppBar title="关于我们" onBack={() => state._back()} />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1.5, py: 3, gap: 1.5 }}>
        <Logo />
        {state._versionFailed ? (
          <SectionFailed label="版本号" onRetry={() => void state._loadVersion()} />
        ) : (
          <Typography sx={{ fontSize: 15, color: palette.inkSoft }}>v{state._version}</Typography>
        )}
        <Box sx={{ width: '100%', bgcolor: palette.white, borderRadius: '10px', overflow: 'hidden' }}>
          {rows}
          {state._buildMenuItem(<SystemUpdateOutlined />, () => void state._checkUpdate(true), `当前版本：v${state._version}`, '检查更新', {
            isLoading: state._isChecking,
            ...(state._hasUpdate ? { trailing: `v${state._latestVersion}`, trailingIsNew: true } : {}),
          })}
        </Box>
        <Box sx={{ mt: 'auto', pt: 3, textAlign: 'center' }}>
          <Typography sx={{ fontSize: 14, color: palette.inkMuted }}>汐岚轻小说</Typography>
          <Typography sx={{ fontSize: 12, color: palette.inkFaint }}>轻小说阅读，随时随地</Typography>
        </Box>
      </Box>
    </Box>
  );
}
