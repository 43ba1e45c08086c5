import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { singleFlight } from '../utils/single_flight';
import {
  browserNotificationsGranted,
  clearInPageNotices,
  closeBrowserNotifications,
  showBrowserNotification,
  showInPageNotice,
} from './local_notifications_port';

/*
 * The JPush SDK as this app uses it, as a Capacitor plugin named "JPush".
 *
 * Native contract (an Android plugin class `JPushPlugin` around the vendor SDK, outside this repository):
 * - `setup({appKey, channel, production, debug})`: sets the debug mode, then starts the SDK with the key and channel.
 *   Resolves once the start has been requested.
 * - `getRegistrationId()`: resolves `{registrationId}`, the empty text until the device is registered.
 * - `setAlias({alias})`, `deleteAlias()`, `setTags({tags})`, `cleanTags()`: each sends the operation with a fresh
 *   sequence number and resolves with the SDK's reply (`{sequence, code, alias?, tags?}`) when the SDK reports
 *   code 0; any other code, or no answer within the SDK's own time-out, rejects with an error naming the code.
 * - `setBadge({badge})`, `clearAllNotifications()`: resolve when done.
 * - Events, each `PushMessage` or a small object:
 *   `notificationReceived` (a push was shown), `notificationOpened` (the user tapped one; retained until a listener
 *   is added, so a tap that launched the app is not lost), `tokenReceived` ({token}, the vendor channel token),
 *   `connected` ({connected: boolean}).
 *   A message's `extras` is the custom key/value map of the push; Android may instead deliver the raw
 *   `cn.jpush.android.EXTRA` JSON text under that key.
 * - The SDK draws a push itself. The browser stand-in first asks the gate the app sets (`gatePushNotices`) and
 *   receives a push it answers false for without drawing it; on the phone that takes the SDK's own show hook, which
 *   a call across the bridge cannot answer in time, so there every push is drawn.
 */

export interface PushMessage {
  readonly messageId?: string;
  readonly title?: string;
  readonly content?: string;
  readonly extras?: unknown;
  readonly 'cn.jpush.android.EXTRA'?: unknown;
}

export interface JPushSetupOptions {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** What the SDK answers to alias and tag operations; only logged. */
export type JPushReply = Readonly<Record<string, unknown>>;

export interface JPushPlugin {
  setup(options: JPushSetupOptions): Promise<void>;
  getRegistrationId(): Promise<{ registrationId: string }>;
  setAlias(options: { alias: string }): Promise<JPushReply>;
  deleteAlias(): Promise<JPushReply>;
  setTags(options: { tags: string[] }): Promise<JPushReply>;
  cleanTags(): Promise<JPushReply>;
  setBadge(options: { badge: number }): Promise<void>;
  clearAllNotifications(): Promise<void>;
  addListener(event: 'notificationReceived', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  addListener(event: 'notificationOpened', listener: (message: PushMessage) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tokenReceived', listener: (data: { token: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'connected', listener: (data: { connected: boolean }) => void): Promise<PluginListenerHandle>;
}

/** Answers whether a received push is to be drawn (false: the app shows what it says already). */
export type PushNoticeGate = (message: PushMessage) => boolean;

let noticeGate: PushNoticeGate = () => true;

/** Sets the gate the browser stand-in asks before it draws a push. */
export function gatePushNotices(gate: PushNoticeGate): void {
  noticeGate = gate;
}

// ---- web: the development backend's push simulator ----

const registrationStorageKey = 'dev_push_registration_id';

interface SimulatorEnvelope {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

/** One server-sent event of the simulator stream. */
interface SimulatorPush {
  readonly message_id?: unknown;
  readonly title?: unknown;
  readonly alert?: unknown;
  readonly extras?: unknown;
}

export interface PushStreamHandlers {
  onOpen(): void;
  onMessage(data: unknown): void;
  /** `closed`: the stream gave up (the server refused it) rather than reconnecting by itself. */
  onError(closed: boolean): void;
}

export interface PushStream {
  close(): void;
}

export interface PushSimulatorEnvironment {
  fetch(input: string, init: RequestInit): Promise<Response>;
  openStream(url: string, handlers: PushStreamHandlers): PushStream;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

const streamClosed = 2; // EventSource.CLOSED

function openEventSource(url: string, handlers: PushStreamHandlers): PushStream {
  const source = new EventSource(url);
  source.onopen = () => handlers.onOpen();
  source.onmessage = (event: MessageEvent) => handlers.onMessage(event.data);
  source.onerror = () => handlers.onError(source.readyState === streamClosed);
  return source;
}

const browserEnvironment: PushSimulatorEnvironment = {
  fetch: (input, init) => fetch(input, init),
  openStream: openEventSource,
  storage: () => (typeof sessionStorage === 'undefined' ? undefined : sessionStorage),
};

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The browser stand-in for the SDK. The registration id lives in this tab's session storage (one tab = one
 * device); pushes arrive over the simulator's event stream and are shown as browser notifications (or, without the
 * Notification permission, as an in-page card) whose click is the "notification opened" event.
 */
export class JPushWeb extends WebPlugin implements JPushPlugin {
  private registrationId = '';
  private readonly registerOnce = singleFlight(() => this.register(false));
  private stream: PushStream | undefined;
  private readonly env: PushSimulatorEnvironment;

  constructor(env: PushSimulatorEnvironment = browserEnvironment) {
    super();
    this.env = env;
  }

  async setup(_options: JPushSetupOptions): Promise<void> {
    await this.registerOnce();
  }

  async getRegistrationId(): Promise<{ registrationId: string }> {
    return { registrationId: this.registrationId };
  }

  async setAlias(options: { alias: string }): Promise<JPushReply> {
    return this.call('POST', '/dev/push/alias', { registration_id: this.requireId(), alias: options.alias });
  }

  async deleteAlias(): Promise<JPushReply> {
    return this.call('DELETE', '/dev/push/alias', { registration_id: this.requireId() });
  }

  async setTags(options: { tags: string[] }): Promise<JPushReply> {
    return this.call('POST', '/dev/push/tags', { registration_id: this.requireId(), tags: [...options.tags] });
  }

  async cleanTags(): Promise<JPushReply> {
    return this.call('DELETE', '/dev/push/tags', { registration_id: this.requireId() });
  }

  async setBadge(_options: { badge: number }): Promise<void> {}

  async clearAllNotifications(): Promise<void> {
    clearInPageNotices();
    closeBrowserNotifications();
  }

  /** Closes the stream (tests; a page otherwise keeps it for its lifetime). */
  close(): void {
    this.stream?.close();
    this.stream = undefined;
  }

  private requireId(): string {
    if (this.registrationId === '') throw new Error('JPush simulator: not registered');
    return this.registrationId;
  }

  private async register(forceNew: boolean): Promise<void> {
    const storage = this.env.storage();
    let id = forceNew ? '' : (storage?.getItem(registrationStorageKey) ?? '');
    if (id === '') {
      const data = await this.call('POST', '/dev/push/register', {});
      id = asText(data.registration_id) ?? '';
      if (id === '') throw new Error('JPush simulator: no registration id');
      storage?.setItem(registrationStorageKey, id);
    }
    this.registrationId = id;
    this.openStream(id, !forceNew);
  }

  private openStream(id: string, mayBeStale: boolean): void {
    this.close();
    let opened = false;
    const stream = this.env.openStream(`/dev/push/stream/${encodeURIComponent(id)}`, {
      onOpen: () => {
        opened = true;
        this.notifyListeners('connected', { connected: true });
      },
      onMessage: (data) => this.receive(data),
      onError: (closed) => {
        if (!closed || this.stream !== stream) return;
        this.notifyListeners('connected', { connected: false });
        // A stored id the simulator refuses (it was restarted with a fresh database): register as a new device.
        if (mayBeStale && !opened) {
          this.registrationId = '';
          void this.register(true).catch(() => {});
        }
      },
    });
    this.stream = stream;
  }

  private receive(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let push: SimulatorPush;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
      push = decoded as SimulatorPush;
    } catch {
      return;
    }
    const message: PushMessage = {
      messageId: asText(push.message_id) ?? (typeof push.message_id === 'number' ? String(push.message_id) : undefined),
      title: asText(push.title) ?? '',
      content: asText(push.alert) ?? '',
      extras: push.extras,
    };
    this.notifyListeners('notificationReceived', message);
    if (!noticeGate(message)) return;
    const notice = {
      tag: `push_${message.messageId ?? Date.now()}`,
      title: message.title || '栖云雀',
      body: message.content ?? '',
      playSound: true,
      enableVibration: true,
      onClick: () => this.notifyListeners('notificationOpened', message, true),
    };
    if (browserNotificationsGranted()) {
      try {
        showBrowserNotification(notice);
        return;
      } catch {
        // Some browsers (Chrome on Android) refuse page notifications: fall back to the in-page card.
      }
    }
    showInPageNotice(notice);
  }

  private async call(method: string, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await this.env.fetch(path, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    let envelope: SimulatorEnvelope | undefined;
    try {
      envelope = (await response.json()) as SimulatorEnvelope;
    } catch {
      envelope = undefined;
    }
    if (!response.ok || envelope === undefined || envelope.code !== 0) {
      const reason = asText(envelope?.message) ?? `HTTP ${response.status}`;
      throw new Error(`JPush simulator ${method} ${path}: ${reason}`);
    }
    const data = envelope.data;
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  }
}

// Capacitor may call the web loader once per concurrent first call; one instance must serve them all, or listeners
// added together would land on different simulators.
let webInstance: JPushWeb | undefined;

export const JPush = registerPlugin<JPushPlugin>('JPush', {
  web: () => (webInstance ??= new JPushWeb()),
});
