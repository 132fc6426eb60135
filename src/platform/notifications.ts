import { LocalNotifications, type Importance } from '@capacitor/local-notifications';

/** A notification channel (Android 8+); other platforms ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
}

/** One progress notification of a background job, posted or replaced under its id. */
export interface ProgressNotification {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** A determinate bar while the job runs; absent once it has ended. */
  progress?: { value: number; max: number };
  /** The user cannot swipe it away; a finished one is removed by a tap instead. */
  ongoing: boolean;
}

/** Local notifications of downloads and exports; posting never fails a job. */
export interface NotificationService {
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts the notification, replacing an earlier one with the same id; errors are swallowed. */
  show(notification: ProgressNotification): Promise<void>;
  /** Removes the notification with this id, if shown. */
  cancel(id: number): Promise<void>;
}

const importances: Record<NotificationChannel['importance'], Importance> = { low: 2, default: 3, high: 4 };

/** Notifications through the Capacitor plugin on the device. */
export class CapacitorNotifications implements NotificationService {
  async createChannel(channel: NotificationChannel): Promise<void> {
    try {
      // Creating an existing channel only refreshes its name and description.
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importances[channel.importance],
        vibration: false,
      });
    } catch (error) {
      console.warn('notification channel not created', error);
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async show(notification: ProgressNotification): Promise<void> {
    try {
      // The plugin draws no progress bar; the body carries the counts.
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            channelId: notification.channelId,
            title: notification.title,
            body: notification.body,
            ongoing: notification.ongoing,
            autoCancel: !notification.ongoing,
          },
        ],
      });
    } catch (error) {
      console.warn('notification not posted', error);
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      await LocalNotifications.removeDeliveredNotificationsById({ ids: [id] });
    } catch (error) {
      console.warn('notification not removed', error);
    }
  }
}

/**
 * Notifications drawn inside the page, for the browser (whose system notifications have no progress bar): one
 * banner per id at the top, with the title, the body and a real progress bar while the job runs. A running
 * banner lets taps through to the app below; a finished one is removed by a tap.
 */
export class InPageNotifications implements NotificationService {
  private readonly banners = new Map<number, HTMLElement>();
  private area: HTMLElement | undefined;

  constructor(private readonly page: Document = document) {}

  async createChannel(): Promise<void> {}

  // Drawing inside the page needs no permission.
  async requestPermission(): Promise<boolean> {
    return true;
  }

  async show(notification: ProgressNotification): Promise<void> {
    const banner = this.banners.get(notification.id) ?? this.newBanner(notification.id);
    const title = this.page.createElement('div');
    title.textContent = notification.title;
    title.style.fontWeight = '600';
    const body = this.page.createElement('div');
    body.textContent = notification.body;
    Object.assign(body.style, { fontSize: '13px', color: '#555', marginTop: '2px' });
    const parts: HTMLElement[] = [title, body];
    if (notification.progress) {
      const bar = this.page.createElement('progress');
      bar.max = Math.max(notification.progress.max, 1);
      bar.value = notification.progress.value;
      Object.assign(bar.style, { display: 'block', width: '100%', height: '6px', marginTop: '6px', accentColor: '#ff6b35' });
      parts.push(bar);
    }
    banner.replaceChildren(...parts);
    banner.dataset.ongoing = String(notification.ongoing);
    banner.style.pointerEvents = notification.ongoing ? 'none' : 'auto';
    banner.style.cursor = notification.ongoing ? 'default' : 'pointer';
  }

  async cancel(id: number): Promise<void> {
    this.banners.get(id)?.remove();
    this.banners.delete(id);
    if (this.banners.size === 0) {
      this.area?.remove();
      this.area = undefined;
    }
  }

  private newBanner(id: number): HTMLElement {
    const banner = this.page.createElement('div');
    banner.setAttribute('role', 'status');
    banner.dataset.testid = 'notification-banner';
    banner.dataset.notificationId = String(id);
    Object.assign(banner.style, {
      width: '100%',
      maxWidth: '420px',
      boxSizing: 'border-box',
      padding: '10px 14px',
      borderRadius: '8px',
      background: '#fff',
      color: '#212121',
      fontSize: '14px',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    });
    banner.addEventListener('click', () => {
      if (banner.dataset.ongoing === 'false') void this.cancel(id);
    });
    this.banners.set(id, banner);
    this.notificationArea().append(banner);
    return banner;
  }

  private notificationArea(): HTMLElement {
    if (this.area) return this.area;
    const area = this.page.createElement('div');
    Object.assign(area.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '2000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '8px',
      pointerEvents: 'none',
    });
    this.page.body.append(area);
    this.area = area;
    return area;
  }
}

/** Records notifications for tests: `posted` every post in order, `active` what is on screen (nothing without permission). */
export class FakeNotifications implements NotificationService {
  readonly channels: NotificationChannel[] = [];
  readonly posted: ProgressNotification[] = [];
  readonly active = new Map<number, ProgressNotification>();
  permissionRequests = 0;
  /** Whether notifications are allowed: the answer to requests, and whether posts appear. */
  grantPermission = true;

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((existing) => existing.id === channel.id)) this.channels.push({ ...channel });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.grantPermission;
  }

  async show(notification: ProgressNotification): Promise<void> {
    const copy = { ...notification, progress: notification.progress && { ...notification.progress } };
    this.posted.push(copy);
    if (this.grantPermission) this.active.set(notification.id, copy);
  }

  async cancel(id: number): Promise<void> {
    this.active.delete(id);
  }
}
