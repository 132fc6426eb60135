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

/** Notifications through the browser's Notification API, shown only where the user granted them. */
export class BrowserNotifications implements NotificationService {
  private readonly shown = new Map<number, Notification>();

  async createChannel(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async show(notification: ProgressNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // The same tag replaces the earlier one without alerting again.
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        silent: true,
        requireInteraction: notification.ongoing,
      });
      this.shown.set(notification.id, shown);
    } catch {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
    }
  }

  async cancel(id: number): Promise<void> {
    this.shown.get(id)?.close();
    this.shown.delete(id);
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
