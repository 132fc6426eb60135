import type { Outcome, ServiceError } from './outcome.ts';

// A write whose reply is late may still have been carried out: the service could have taken the coins, added the
// book or posted the comment. Such a write is neither a success nor a failure until the service's state is read again.

/** How a write ended as its sender sees it: answered (read the reply), unknown (the reply is late) or failed before it could take effect. */
export type WriteOutcome<T> = { kind: 'answered'; value: T } | { kind: 'unknown' } | { kind: 'failed'; error: ServiceError };

/** Sorts a write's result: a time-out is an unknown outcome, every other failure a failed write. */
export function classifyWrite<T>(outcome: Outcome<T>): WriteOutcome<T> {
  if (outcome.ok) return { kind: 'answered', value: outcome.value };
  return outcome.error.kind === 'timeout' ? { kind: 'unknown' } : { kind: 'failed', error: outcome.error };
}

/** What a re-read of the service's state found of an unknown write: it took effect, it did not, or the re-read failed as well. */
export type Confirmation = 'done' | 'not_done' | 'unknown';

/** A re-read that settles an unknown write. */
export type WriteCheck = () => Promise<Confirmation>;

/** The message of a write whose outcome even a re-read could not settle. */
export function unsettledText(action: string): string {
  return `${action}结果未知，请稍后刷新查看`;
}

/**
 * The writes of one control: one at a time, and none while an earlier write's outcome is unknown. An attempt that
 * leaves its write unknown hands back the check that settles it; the next tap runs that check first and sends anew
 * only when the earlier write did not take effect.
 */
export class WriteGate {
  private running = false;
  private check: WriteCheck | undefined;

  constructor(private readonly onBusyChange: (busy: boolean) => void = () => undefined) {}

  /** A write or its check is on its way: the control takes no tap. */
  get busy(): boolean {
    return this.running;
  }

  /** An earlier write's outcome is still unknown. */
  get unsettled(): boolean {
    return this.check !== undefined;
  }

  /**
   * Runs `attempt` unless a write is running. An unsettled earlier write is checked first: `onEarlier` hears when it
   * turned out done or is still unknown, and then nothing is sent. Returns whether `attempt` ran.
   */
  async run(attempt: () => Promise<WriteCheck | undefined>, onEarlier: (found: 'done' | 'unknown') => void): Promise<boolean> {
    if (this.running) return false;
    this.setRunning(true);
    try {
      if (this.check) {
        const found = await this.check();
        if (found !== 'not_done') {
          if (found === 'done') this.check = undefined;
          onEarlier(found);
          return false;
        }
        this.check = undefined;
      }
      this.check = await attempt();
      return true;
    } finally {
      this.setRunning(false);
    }
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.onBusyChange(running);
  }
}
