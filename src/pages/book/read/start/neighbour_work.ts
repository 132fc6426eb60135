import type { ResourceStore } from '../../../../app/resources.ts';
import { runWhenIdle } from '../../../../app/idle_work.ts';

/** What the neighbour chapters' work waits for. */
export interface FirstPageHost {
  readonly mounted: boolean;
  readonly resources: ResourceStore;
  /** A first layout (or a message) is on screen. */
  readonly _contentReady: boolean;
  readonly _isLoading: boolean;
  readonly _isPaginating: boolean;
}

/**
 * Runs work for the neighbouring chapters (their prefetch, cutting them ahead) in idle time, once the shown
 * chapter's pages are on screen: until then it would compete with them for the event loop.
 */
export function afterShownPages(host: FirstPageHost, work: () => void): void {
  runWhenIdle(host.resources, () => {
    if (!host.mounted) return;
    if (!host._contentReady || host._isLoading || host._isPaginating) afterShownPages(host, work);
    else work();
  });
}
