import type { Platform } from '../platform/index.ts';
import type { ServiceDeps } from '../utils/request.ts';
import type { NavigatorController, RouteEntry } from './navigator_core.ts';
import { ResourceStore } from './resources.ts';

/** What a page's state reaches the device and the navigator through. */
export interface PageContext {
  platform: Platform;
  navigator: NavigatorController;
  /** The route that holds the page. */
  route: RouteEntry;
  /** The service address, when not the built-in one (tests point pages at a stand-in on a free port). */
  baseUrl?: string;
}

/** The state of one page: its fields, its loads and everything it must release when the page goes. */
export abstract class PageState<Props = unknown> {
  /** Whether the page is on screen (set before initState, cleared before dispose). */
  mounted = false;
  readonly resources = new ResourceStore();
  private rerender: (() => void) | undefined;

  constructor(
    public props: Props,
    readonly context: PageContext,
  ) {}

  /** Starts the page's loads; runs once when the page is mounted. */
  initState(): void {}

  /** Releases what the page itself holds beyond `resources`. */
  dispose(): void {}

  /** Applies a change and redraws the page. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rerender?.();
  }

  /** The request dependencies of this page. */
  get service(): ServiceDeps {
    const { platform, baseUrl } = this.context;
    return { http: platform.http, prefs: platform.prefs, ...(baseUrl === undefined ? {} : { baseUrl }) };
  }

  /** Takes new arguments from the page; called by usePageState. */
  updateProps(props: Props): void {
    this.props = props;
  }

  /** Attaches the redraw hook; called by usePageState. */
  attach(rerender: () => void): void {
    this.rerender = rerender;
  }

  /** Mounts and starts the state; called by usePageState. */
  mount(): void {
    this.mounted = true;
    this.initState();
  }

  /** Stops the state and releases everything it registered; called by usePageState. */
  unmount(): void {
    this.mounted = false;
    this.rerender = undefined;
    try {
      this.dispose();
    } finally {
      this.resources.releaseAll();
    }
  }
}
