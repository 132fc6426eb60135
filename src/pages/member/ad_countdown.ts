import type { AppInfo } from '../../platform/app_info.ts';
import { adSeconds } from './vip_tables.ts';

/** Calls its callbacks when the application goes to the background (paused) and comes back (resumed). */
export class _AdCountdownObserver {
  constructor(
    readonly onPaused: () => void,
    readonly onResumed: () => void,
  ) {}

  /** Registers with the application's lifecycle; returns the unregister. */
  register(appInfo: AppInfo): () => void {
    return appInfo.onLifecycle((event) => (event === 'background' ? this.onPaused() : this.onResumed()));
  }
}

/** The exchange notice's countdown: only whole seconds spent in the background count. */
export class AdCountdown {
  adStarted = false;
  adCountdown = adSeconds;
  /** When the application last went to the background, while it is there. */
  pausedAt: number | undefined;
  /** Whole seconds of the finished background spells. */
  awaySeconds = 0;

  /** The user accepted to look at the advertisement. */
  start(): void {
    this.adStarted = true;
    this.adCountdown = adSeconds;
  }

  onPaused(now: number): void {
    this.pausedAt = now;
  }

  onResumed(now: number): void {
    if (this.pausedAt === undefined) return;
    this.awaySeconds += Math.trunc((now - this.pausedAt) / 1000);
    this.pausedAt = undefined;
  }

  /** One second of the loop: counts the time away (the current spell included); true while some is still to go. */
  tick(now: number): boolean {
    const current = this.pausedAt === undefined ? 0 : Math.trunc((now - this.pausedAt) / 1000);
    this.adCountdown = Math.min(adSeconds, Math.max(0, adSeconds - (this.awaySeconds + current)));
    return this.adCountdown > 0;
  }

  /** The right-hand button: its label and whether it reacts. */
  get button(): { label: string; active: boolean } {
    if (!this.adStarted) return { label: '同意并看广告', active: true };
    if (this.adCountdown >= 1) {
      return { label: this.pausedAt === undefined ? `请体验 ${this.adCountdown}s后可兑换` : `${this.adCountdown}s 后可兑换`, active: false };
    }
    return { label: '立即兑换', active: true };
  }
}
