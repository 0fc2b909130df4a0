// Notification channels and removing the app's notifications. The app posts no local
// notification of its own; push notifications are shown by the system on their channel.
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { createSeam } from './seam';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface NotificationSetup {
  defaultIcon: string;
  channels: NotificationChannel[];
  debug: boolean;
}

export interface NotificationService {
  initialize(setup: NotificationSetup): Promise<void>;
  /** Removes every notification of the app, shown or scheduled. */
  cancelAll(): Promise<void>;
  /** Whether the user lets the app show notifications. */
  isPermitted(): Promise<boolean>;
  /** Asks the user to let the app show notifications; true when they did. */
  requestPermission(): Promise<boolean>;
}

/** Channels do not exist on the web; shown notifications belong to the service worker, if any. */
export class BrowserNotifications implements NotificationService {
  channels: NotificationChannel[] = [];

  async initialize(setup: NotificationSetup): Promise<void> {
    this.channels = [...setup.channels];
  }

  async cancelAll(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    for (const notification of await registration.getNotifications()) notification.close();
  }

  async isPermitted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }
}

export class CapacitorNotifications implements NotificationService {
  async initialize(setup: NotificationSetup): Promise<void> {
    // The small icon is set natively (capacitor.config.ts); the channels are made here, in order,
    // with the system's defaults for everything but their id, name and description.
    for (const channel of setup.channels) await LocalNotifications.createChannel({ ...channel });
    if (setup.debug)
      console.info(`Notification channels ready: ${setup.channels.map((c) => c.id).join(', ')}`);
  }

  async cancelAll(): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
    await PushNotifications.removeAllDeliveredNotifications();
  }

  async isPermitted(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    return (await PushNotifications.requestPermissions()).receive === 'granted';
  }
}

const seam = createSeam<NotificationService>('Notification service', () => new BrowserNotifications());
export const notifications = seam.get;
export const setNotifications = seam.set;
