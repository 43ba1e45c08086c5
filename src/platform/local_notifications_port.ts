import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type ActionPerformed, type Importance } from '@capacitor/local-notifications';

/**
 * A notification channel (Android 8+). On those versions the channel's sound and vibration are what a notification
 * posted on it does, whatever the notification asks, so each combination of the two switches has its own channel.
 */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's importance level (`importanceHigh`: heads-up). */
  readonly importance: Importance;
  /** A sound in the app's raw resources, or undefined for the system's default notification sound. */
  readonly sound: string | undefined;
  readonly vibration: boolean;
}

/** Android's IMPORTANCE_HIGH: the notification makes its channel's sound and vibration and peeks onto the screen. */
export const importanceHigh: Importance = 4;

/**
 * A silent sound in `android/app/src/main/res/raw/`. A channel without a sound of its own plays the default one and
 * the plugin cannot set none, so a channel that must stay quiet plays this; lowering its importance instead would
 * also stop its vibration.
 */
export const silentSound = 'silence.wav';

/** One notification to show now. `payload` is JSON text handed back verbatim to the tap callback. */
export interface LocalNotificationSpec {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
}

/** Receives the payload text of a tapped notification (absent when the notification carried none). */
export type NotificationTapCallback = (payload: string | undefined) => void;

export interface LocalNotificationsPort {
  /** Sets the default small icon and the tap callback. Called once, before anything else. */
  initialize(defaultIcon: string, onTap: NotificationTapCallback): Promise<void>;
  /** Creates the channel; a no-op where it exists already or the platform has no channels. */
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  /** Removes a channel that is no longer used; a no-op where it does not exist or the platform has no channels. */
  deleteChannel(id: string): Promise<void>;
  /**
   * The payload of the tap that started this process, when the platform reports it separately from the tap
   * callback; `null` when the process was not started by a tap (or the platform delivers that tap to the callback).
   */
  launchTap(): Promise<{ payload: string | undefined } | null>;
  /** Shows (or replaces, for the same id) a notification. Fails when the platform refuses it. */
  show(notification: LocalNotificationSpec): Promise<void>;
  /** Removes every notification this app has shown. May fail. */
  cancelAll(): Promise<void>;
}

/** Android resource name of the launcher icon, the default small icon of every notification. */
export const launcherIcon = 'ic_launcher';

const visibilityPublic = 1;

function payloadOf(extra: unknown): string | undefined {
  if (typeof extra === 'object' && extra !== null && 'payload' in extra) {
    const payload = (extra as { payload: unknown }).payload;
    return typeof payload === 'string' ? payload : undefined;
  }
  return undefined;
}

/**
 * Android, over `@capacitor/local-notifications`.
 *
 * Capacitor retains the "action performed" event of the tap that launched the activity until a listener is added,
 * so the launching tap reaches the tap callback as soon as `initialize` registers it; `launchTap` therefore reports
 * nothing here. Limits of the plugin: on Android 8+ sound and vibration are the channel's (the caller picks the
 * channel of the switches), before Android 8 a notification always vibrates, and the plugin builds every
 * notification with "alert only once"; the small icon must exist as a drawable resource named `launcherIcon`
 * (otherwise the system falls back to its info icon).
 */
export class NativeLocalNotifications implements LocalNotificationsPort {
  private defaultIcon = launcherIcon;

  async initialize(defaultIcon: string, onTap: NotificationTapCallback): Promise<void> {
    this.defaultIcon = defaultIcon;
    await LocalNotifications.addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
      onTap(payloadOf(action.notification?.extra));
    });
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: visibilityPublic,
      lights: false,
      vibration: channel.vibration,
      ...(channel.sound === undefined ? {} : { sound: channel.sound }),
    });
  }

  async deleteChannel(id: string): Promise<void> {
    await LocalNotifications.deleteChannel({ id });
  }

  async launchTap(): Promise<{ payload: string | undefined } | null> {
    return null;
  }

  async show(n: LocalNotificationSpec): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          // Before Android 8 the notification's own sound is played.
          ...(n.playSound ? {} : { sound: silentSound }),
          smallIcon: this.defaultIcon,
          autoCancel: true,
          ongoing: false,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancelAll(): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((p) => ({ id: p.id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  }
}

// ---- web ----

/** Options the browser accepts beyond what the DOM typings list. */
interface BrowserNotificationOptions extends NotificationOptions {
  renotify?: boolean;
  vibrate?: number[];
}

export interface WebNoticeSpec {
  /** Same tag = the later notice replaces the earlier one. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly onClick: () => void;
}

function browserNotifications(): typeof Notification | undefined {
  return typeof Notification === 'function' ? Notification : undefined;
}

export function browserNotificationsGranted(): boolean {
  return browserNotifications()?.permission === 'granted';
}

const shown = new Map<string, Notification>();

/** Shows a system notification through the browser's Notification API (permission must be granted). */
export function showBrowserNotification(spec: WebNoticeSpec): void {
  const api = browserNotifications();
  if (api === undefined) throw new Error('Notification API unavailable');
  const options: BrowserNotificationOptions = {
    body: spec.body,
    tag: spec.tag,
    renotify: true,
    silent: !spec.playSound,
    // Chrome rejects a vibration pattern on a silent notification.
    ...(spec.enableVibration && spec.playSound ? { vibrate: [200, 100, 200] } : {}),
  };
  const notice = new api(spec.title, options);
  shown.get(spec.tag)?.close();
  shown.set(spec.tag, notice);
  notice.onclick = () => {
    notice.close();
    if (typeof window !== 'undefined') window.focus();
    spec.onClick();
  };
  notice.onclose = () => {
    if (shown.get(spec.tag) === notice) shown.delete(spec.tag);
  };
}

export function closeBrowserNotifications(): void {
  for (const notice of shown.values()) notice.close();
  shown.clear();
}

const standInHostId = 'dev-notification-stand-in';
const standInLifetimeMs = 8000;

/**
 * A notification drawn inside the page, for browsers where the Notification permission was not granted. Text only
 * (never markup); one card per tag; tapping it runs `onClick`.
 */
export function showInPageNotice(spec: WebNoticeSpec): void {
  if (typeof document === 'undefined') return;
  let host = document.getElementById(standInHostId);
  if (host === null) {
    host = document.createElement('div');
    host.id = standInHostId;
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', '通知');
    Object.assign(host.style, {
      position: 'fixed',
      top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
      left: '8px',
      right: '8px',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  for (const old of Array.from(host.children)) {
    if ((old as HTMLElement).dataset.tag === spec.tag) old.remove();
  }
  const card = document.createElement('button');
  card.type = 'button';
  card.dataset.tag = spec.tag;
  Object.assign(card.style, {
    pointerEvents: 'auto',
    textAlign: 'left',
    padding: '10px 14px',
    borderRadius: '12px',
    border: '1px solid rgba(212, 175, 55, 0.6)',
    background: 'rgba(10, 14, 24, 0.96)',
    color: '#f2f2f2',
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.45)',
    font: 'inherit',
    cursor: 'pointer',
  });
  const title = document.createElement('strong');
  title.textContent = spec.title;
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = spec.body;
  body.style.fontSize = '13px';
  body.style.opacity = '0.8';
  card.append(title, body);
  const timer = setTimeout(() => card.remove(), standInLifetimeMs);
  card.addEventListener('click', () => {
    clearTimeout(timer);
    card.remove();
    spec.onClick();
  });
  host.appendChild(card);
}

export function clearInPageNotices(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(standInHostId)?.remove();
}

/**
 * Browser: the Notification API; a click runs the tap callback. Without permission nothing is shown (the user
 * declined system notifications). Channels do not exist here, and a closed page cannot be started by a tap.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: NotificationTapCallback = () => {};

  async initialize(_defaultIcon: string, onTap: NotificationTapCallback): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {}

  async deleteChannel(_id: string): Promise<void> {}

  async launchTap(): Promise<{ payload: string | undefined } | null> {
    return null;
  }

  async show(n: LocalNotificationSpec): Promise<void> {
    if (!browserNotificationsGranted()) return;
    showBrowserNotification({
      tag: `local_${n.id}`,
      title: n.title,
      body: n.body,
      playSound: n.playSound,
      enableVibration: n.enableVibration,
      onClick: () => this.onTap(n.payload),
    });
  }

  async cancelAll(): Promise<void> {
    closeBrowserNotifications();
  }
}

let chosen: LocalNotificationsPort | undefined;

export function localNotifications(): LocalNotificationsPort {
  chosen ??= Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new WebLocalNotifications();
  return chosen;
}
