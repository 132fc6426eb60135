import { type SharedRecords, createSharedRecords } from '../data/records.ts';
import type { ServiceDeps } from '../utils/request.ts';
import type { PageContext } from './page_context.ts';
import { ResourceStore } from './resources.ts';

export type { PageContext } from './page_context.ts';

/** The state of one page: its fields, its loads and everything it must release when the page goes. */
export abstract class PageState<Props = unknown> {
  /** Whether the page is on screen (set before initState, cleared before dispose). */
  mounted = false;
  readonly resources = new ResourceStore();
  private rerender: (() => void) | undefined;
  private shared: SharedRecords | undefined;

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

  /** The shared records: those of the context, the real ones over the page's platform for any it leaves out. */
  get records(): SharedRecords {
    this.shared ??= createSharedRecords({ ...this.deviceService, files: this.context.platform.files }, this.context.records);
    return this.shared;
  }

  /** The request dependencies of this page; the login fields come from the signed-in user record. */
  get service(): ServiceDeps {
    return { ...this.deviceService, login: this.records.user };
  }

  private get deviceService(): ServiceDeps {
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
