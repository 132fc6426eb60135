import Book from '@mui/icons-material/Book';
import BookOutlined from '@mui/icons-material/BookOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import TouchRippleModule, { type TouchRippleActions, type TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';
import { type ComponentType, type ReactNode, type RefAttributes, memo, useDeferredValue, useEffect, useRef } from 'react';
import { lazyPage } from '../../app/lazy_page.tsx';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { _compareVersions, readVersionInfo, requestVersionData } from '../../app/version_info.ts';
import { logFailure } from '../../utils/scrub.ts';
import { runWhenIdle } from '../../app/idle_work.ts';
import { TabStack } from './tab_stack.tsx';

/** Preference key: epoch milliseconds of the start of the last automatic version check. */
export const lastVersionCheckKey = 'last_version_check_time';

const versionCheckIntervalMs = 86_400_000;
const versionCheckTimeoutMs = 5000;
const visiblePollMs = 500;
const versionCheckDelayMs = 300;

// Each tab's page loads with its module on the tab's first visit.
const HomePage = lazyPage(() => import('../home/home_page.tsx').then((module) => module.HomePage));
const ClassPage = lazyPage(() => import('../class/class_page.tsx').then((module) => module.ClassPage));
const BookshelfPage = lazyPage(() => import('../bookshelf/bookshelf_page.tsx').then((module) => module.BookshelfPage));
const UcenterPage = lazyPage(() => import('../ucenter/ucenter_page.tsx').then((module) => module.UcenterPage));
// The home tab is built with the main page's first frame: its module loads with the main page's.
void HomePage.load().catch(() => undefined);

const tabs: readonly { label: string; icon: ReactNode; selectedIcon: ReactNode; build: () => ReactNode }[] = [
  { label: '首页', icon: <HomeOutlined />, selectedIcon: <Home />, build: () => <HomePage /> },
  { label: '分类', icon: <GridViewOutlined />, selectedIcon: <GridViewRounded />, build: () => <ClassPage /> },
  { label: '书架', icon: <BookOutlined />, selectedIcon: <Book />, build: () => <BookshelfPage /> },
  { label: '我的', icon: <PersonOutlined />, selectedIcon: <Person />, build: () => <UcenterPage /> },
];

const tabPages = tabs.map((tab) => tab.build);
// The other tabs' modules load one at a time while the page is idle: a first visit then draws its page at once, and
// the fetch of a module, with the links to those it needs, stays out of the tap.
const laterTabPages = [ClassPage, BookshelfPage, UcenterPage];

class _MainPageState extends PageState<undefined> {
  _currentIndex = 0;
  /** Replaced, not changed, on a first visit: the view builds the new tab's page after the tap's own drawing. */
  _visitedTabs: ReadonlySet<number> = new Set<number>([0]);
  _versionCheckScheduled = false;
  /** Whether the unseen ripple that inserts the ripple's styles ahead of the first tap is drawn now. */
  _rippleWarmUp = false;

  override initState(): void {
    // The version check, the ripple's warm-up and the loads of the other tabs start once the page has been drawn.
    let release = (): void => undefined;
    const frame = requestAnimationFrame(() => {
      release();
      this._waitUntilVisible();
      runWhenIdle(this.resources, () => this.setState(() => (this._rippleWarmUp = true)));
      this._loadTabWhenIdle(0);
    });
    release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  /** Loads the module of a later tab in an idle moment, then the next one; a failed load is tried again on the tab's visit. */
  _loadTabWhenIdle(index: number): void {
    const page = laterTabPages[index];
    if (!this.mounted || page === undefined) return;
    runWhenIdle(this.resources, () => {
      void page.load().then(
        () => this._loadTabWhenIdle(index + 1),
        () => this._loadTabWhenIdle(index + 1),
      );
    });
  }

  readonly _rippleWarmedUp = (): void => this.setState(() => (this._rippleWarmUp = false));

  readonly _onTabTapped = (index: number): void => {
    this.setState(() => {
      if (!this._visitedTabs.has(index)) this._visitedTabs = new Set([...this._visitedTabs, index]);
      this._currentIndex = index;
    });
  };

  /** Schedules the version check once no page or dialog covers the main page. */
  _waitUntilVisible(): void {
    if (!this.mounted || this._versionCheckScheduled) return;
    const { navigator, route } = this.context;
    if (navigator.top === route) {
      this._versionCheckScheduled = true;
      this.resources.setTimeout(() => {
        if (this.mounted) void this._checkVersionWithInterval();
      }, versionCheckDelayMs);
    } else {
      this.resources.setTimeout(() => this._waitUntilVisible(), visiblePollMs);
    }
  }

  /** Checks at most once in 24 hours; the time is stored before asking, so a failed check counts too. */
  async _checkVersionWithInterval(): Promise<void> {
    const { prefs } = this.context.platform;
    try {
      const last = (await prefs.getInt(lastVersionCheckKey)) ?? 0;
      const now = Date.now();
      if (now - last <= versionCheckIntervalMs) return;
      await prefs.setInt(lastVersionCheckKey, now);
    } catch {
      // Without the stored time the check could repeat on every start; it waits for a later start.
      return;
    }
    void this._checkAppVersion();
  }

  /** Asks the service for a newer version and shows the update dialog when it says so; any failure stays silent. */
  async _checkAppVersion(): Promise<void> {
    let installed: string;
    try {
      installed = await this.context.platform.appInfo.version();
    } catch {
      return;
    }
    const data = await requestVersionData(this.service, installed, versionCheckTimeoutMs);
    if (!data.ok) return;
    const info = readVersionInfo(data.value);
    if (!info || !info.needUpdate || !this.mounted || info.text === '') return;
    // Asked for the dialog without a newer version, it shows the notes only, and "立即更新" just closes it.
    const newer = info.version !== '' && _compareVersions(installed, info.version) === -1;
    // The dialog, with its notes' HTML cleaning, loads only when there is something to show.
    let dialog: typeof import('../../app/update_dialog.tsx');
    try {
      dialog = await import('../../app/update_dialog.tsx');
    } catch (error) {
      logFailure('更新对话框未能加载：', error);
      return;
    }
    if (this.mounted) dialog.UpdateDialog.show(this.context, newer ? info.downurl : '', newer && info.force, newer ? info.version : '', info.text);
  }
}

const barSx = {
  flexShrink: 0,
  height: 'calc(56px + env(safe-area-inset-bottom))',
  pb: 'env(safe-area-inset-bottom)',
  borderTop: 1,
  borderColor: 'divider',
} as const;
const actionSx = { color: palette.grey[500], '&.Mui-selected': { color: 'primary.main' } } as const;

// Drawn again only when the selected tab changes, not when a tab's page is built.
const MainBar = memo(function MainBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <BottomNavigation showLabels value={current} onChange={(_, index: number) => onSelect(index)} sx={barSx}>
      {tabs.map((tab, index) => (
        <BottomNavigationAction key={tab.label} label={tab.label} icon={current === index ? tab.selectedIcon : tab.icon} sx={actionSx} />
      ))}
    </BottomNavigation>
  );
});

// Declared as its render function, the module's default is the forwarding component itself.
const TouchRipple = TouchRippleModule as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;
const unseen = { position: 'fixed', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden', visibility: 'hidden', pointerEvents: 'none' } as const;

// The first ripple of a session inserts the ripple's styles, and a new style has the browser work out the style of every
// element on the page again, within the tap that drew it. One ripple drawn unseen while the page is idle does that first.
function RippleWarmUp({ onDrawn }: { onDrawn: () => void }) {
  const ripple = useRef<TouchRippleActions>(null);
  useEffect(() => {
    ripple.current?.start(undefined, { center: true });
    const frame = requestAnimationFrame(onDrawn);
    return () => cancelAnimationFrame(frame);
  }, [onDrawn]);
  return (
    <span aria-hidden style={unseen}>
      <TouchRipple ref={ripple} />
    </span>
  );
}

/** The main page: four tabs, each built on its first visit and kept alive, above a fixed bottom bar. */
export function MainPage() {
  const state = usePageState((props, context) => new _MainPageState(props, context), undefined);
  // The tap's drawing switches the bar and the shown slot only; a tab's first page is built in a drawing after it.
  const visited = useDeferredValue(state._visitedTabs);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TabStack index={state._currentIndex} visited={visited} pages={tabPages} />
      <MainBar current={state._currentIndex} onSelect={state._onTabTapped} />
      {state._rippleWarmUp ? <RippleWarmUp onDrawn={state._rippleWarmedUp} /> : null}
    </Box>
  );
}
