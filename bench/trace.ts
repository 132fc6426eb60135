/** One event of a Chrome trace, as the benchmarks read them. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Pairs the begin and end of an async event. */
  id2?: { local?: string };
  args?: { name?: string; data?: { type?: string } };
}

/** The tasks the trace shows on the thread of an event (the page's main thread, for a mark the page made). */
export function tasksOnThreadOf(events: readonly TraceEvent[], marker: TraceEvent): TraceEvent[] {
  return events.filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === marker.pid && event.tid === marker.tid);
}
