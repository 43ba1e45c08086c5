import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** `prompt`: not decided yet, asking shows the system dialog. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'prompt';

/** The runtime permission to post notifications (Android 13+ asks for it; older systems report granted). */
export interface NotificationPermissionPort {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user and resolves with the answer. */
  request(): Promise<NotificationPermissionStatus>;
}

function fromCapacitor(state: string): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export const nativeNotificationPermission: NotificationPermissionPort = {
  async status() {
    return fromCapacitor((await LocalNotifications.checkPermissions()).display);
  },
  async request() {
    return fromCapacitor((await LocalNotifications.requestPermissions()).display);
  },
};

function fromBrowser(state: NotificationPermission): NotificationPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** A browser without the Notification API can never show one: it reports denied. */
export const webNotificationPermission: NotificationPermissionPort = {
  async status() {
    if (typeof Notification !== 'function') return 'denied';
    return fromBrowser(Notification.permission);
  },
  async request() {
    if (typeof Notification !== 'function') return 'denied';
    return fromBrowser(await Notification.requestPermission());
  },
};

let chosen: NotificationPermissionPort | undefined;

export function notificationPermission(): NotificationPermissionPort {
  chosen ??= Capacitor.isNativePlatform() ? nativeNotificationPermission : webNotificationPermission;
  return chosen;
}
