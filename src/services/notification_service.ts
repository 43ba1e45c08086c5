import {
  importanceHigh,
  launcherIcon,
  localNotifications,
  silentSound,
  type LocalNotificationsPort,
  type NotificationChannelSpec,
} from '../platform/local_notifications_port';
import { looseInt } from '../models/json';
import { AppNavigator, showsSignedOut, type NavigatorApi } from '../utils/app_navigator';
import { latestOnly } from '../utils/latest_only';
import { singleFlight } from '../utils/single_flight';

/**
 * The part of the root navigator that a tapped notification uses: a payload names its route untyped; without a
 * session the tap opens the login page instead, over an empty stack.
 */
export type NotificationNavigator = Pick<NavigatorApi, 'pushUntyped' | 'pushNamedAndRemoveUntil' | 'stack'>;

/** The root navigator when the first page has been built, otherwise undefined. */
export type NavigatorLookup = () => NotificationNavigator | null | undefined;

/** What a channel is for; each has one channel per combination of the sound and vibration switches. */
export type ChannelKind = 'chat' | 'newOrders';

const channelKinds: Record<ChannelKind, { readonly id: string; readonly name: string; readonly description: string }> = {
  chat: { id: 'chat_messages_channel', name: '会话消息通知', description: '客服与订单对话消息通知' },
  newOrders: { id: 'new_orders_channel', name: '新订单通知', description: '接单大厅新订单通知' },
};

const alertStyles = [
  { sound: true, vibration: true, suffix: 'sound_vibration', label: '声音和震动' },
  { sound: true, vibration: false, suffix: 'sound', label: '仅声音' },
  { sound: false, vibration: true, suffix: 'vibration', label: '仅震动' },
  { sound: false, vibration: false, suffix: 'silent', label: '静音' },
] as const;

/**
 * The channel a notification of this kind is posted on for the current switches. Android 8+ takes sound and
 * vibration from the channel alone, and a channel's settings cannot change once it exists, so every combination is
 * a channel of its own.
 */
export function notificationChannel(kind: ChannelKind, playSound: boolean, enableVibration: boolean): NotificationChannelSpec {
  const base = channelKinds[kind];
  const style = alertStyles.find((s) => s.sound === playSound && s.vibration === enableVibration) ?? alertStyles[0];
  return {
    id: `${base.id}_${style.suffix}`,
    name: `${base.name}（${style.label}）`,
    description: base.description,
    importance: importanceHigh,
    sound: style.sound ? undefined : silentSound,
    vibration: style.vibration,
  };
}

/** Every channel, created at start: the chat channels, then the new-order ones. */
export const allNotificationChannels: readonly NotificationChannelSpec[] = (['chat', 'newOrders'] as const).flatMap((kind) =>
  alertStyles.map((s) => notificationChannel(kind, s.sound, s.vibration)),
);

/** The single sound-and-vibration channels of older builds, which would stay listed in the system settings. */
export const retiredChannelIds: readonly string[] = [channelKinds.chat.id, channelKinds.newOrders.id];

/** Payload `type` values. The last two only come from pushes. */
export const PayloadType = {
  hallOrder: 'hall_order',
  orderChat: 'order_chat',
  supportChat: 'support_chat',
  orderStatus: 'order_status',
  withdrawStatus: 'withdraw_status',
} as const;

export interface PayloadRoute {
  readonly name: string;
  readonly args?: unknown;
}

const mineListArgs = { scope: 'mine', showScopeToggle: true, showRoleToggle: true } as const;
const hallListArgs = { scope: 'hall', showScopeToggle: false, showRoleToggle: false } as const;

/** The screen a notification payload opens, or undefined when it names none. */
export function routeForPayload(payload: Readonly<Record<string, unknown>>): PayloadRoute | undefined {
  const rawType = payload.type;
  const type = rawType == null ? undefined : String(rawType);
  const orderId = looseInt(payload.order_id);
  switch (type) {
    case PayloadType.supportChat:
      return orderId === undefined
        ? { name: '/home' }
        : { name: '/chat', args: { orderId, title: '客服对话', isSupport: true } };
    case PayloadType.orderChat:
      return orderId === undefined ? { name: '/order-list', args: { ...mineListArgs } } : { name: '/chat', args: orderId };
    case PayloadType.hallOrder:
      return { name: '/order-list', args: { ...hallListArgs } };
    case PayloadType.orderStatus:
      return orderId === undefined
        ? { name: '/order-list', args: { ...mineListArgs } }
        : { name: '/order-detail', args: orderId };
    case PayloadType.withdrawStatus:
      return { name: '/wallet' };
    default:
      return undefined;
  }
}

/** The JSON object a notification carries as text, or undefined when it is absent, undecodable or not an object. */
export function decodePayloadText(text: string | undefined | null): Record<string, unknown> | undefined {
  if (text == null || text === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
  return decoded as Record<string, unknown>;
}

type NotificationKind = 'hall_order' | 'order_chat' | 'support_chat';

// Android wants a 32-bit id. The id is the second of raising (so a newer notification of the same kind in the same
// second replaces the older one) times three plus the kind's slot, so kinds never replace each other. Seconds are
// taken modulo a period that keeps the id below 2^31; it repeats only every ~22 years.
const kindSlot: Record<NotificationKind, number> = { hall_order: 0, order_chat: 1, support_chat: 2 };
const secondsPeriod = 715_000_000;

export function notificationId(kind: NotificationKind, nowMs: number): number {
  const seconds = Math.floor(nowMs / 1000) % secondsPeriod;
  return seconds * 3 + kindSlot[kind];
}

type ChatKind = Extract<NotificationKind, 'order_chat' | 'support_chat'>;

/** Raises a notice of `count` new chat messages (none for 0) about the dialog of `orderId`. */
type ChatNotice = (count: number, orderId: number | null | undefined, playSound: boolean, enableVibration: boolean) => Promise<void>;

/** The words of a chat notice; its payload `type` is its kind. */
const chatTexts: Record<ChatKind, { readonly one: string; readonly many: (count: number) => string; readonly body: string }> = {
  [PayloadType.orderChat]: { one: '订单对话新消息', many: (n) => `订单对话有${n}条新消息`, body: '点击查看订单聊天' },
  [PayloadType.supportChat]: { one: '客服新消息', many: (n) => `客服有${n}条新消息`, body: '点击查看客服会话' },
};

export interface NotificationServiceDeps {
  readonly port?: LocalNotificationsPort;
  readonly navigator?: NavigatorLookup;
  readonly now?: () => number;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
  /** Whether a session is signed in; the session object gives it with `followSession`. */
  readonly signedIn?: () => boolean;
  /** Whether the app is on the screen (not in the background, not a hidden tab). */
  readonly visible?: () => boolean;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** The dialog a chat page shows, from its route arguments: a bare order id, or the map with `orderId`. */
function chatDialogOf(args: unknown): { orderId: number; isSupport: boolean } | undefined {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : undefined;
  const orderId = looseInt(map === undefined ? args : map.orderId);
  return orderId === undefined ? undefined : { orderId, isSupport: map?.isSupport === true };
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function defaultNavigator(): NotificationNavigator | null | undefined {
  return AppNavigator.navigatorKey.currentState;
}

/**
 * Raises the client's own notifications and opens the screen a tapped notification (local or pushed) names.
 * Nothing is raised about the dialog whose chat the user is looking at (`announces`).
 *
 * Taps that arrive before the start-up routing has finished (a cold start from a notification, the consent dialog,
 * the session restore) are held; once the splash has routed they open on top of the first screen, or are dropped
 * when there is no session.
 *
 * A tap never opens a screen without a session: with none it opens the login page over an empty stack, and is
 * dropped while the account pages already show (and, held, while the splash shows). Leaving a session
 * (`forgetSessionTaps`) drops every tap held or about to open, so nothing of the old session opens later.
 */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService();
    return NotificationService.shared;
  }

  private readonly port: LocalNotificationsPort;
  private readonly navigator: NavigatorLookup;
  private readonly now: () => number;
  private readonly afterFrame: (callback: () => void) => void;
  private signedIn: () => boolean;
  private readonly visible: () => boolean;
  private initialized = false;
  private tapCallbackSet = false;
  private readonly initOnce = singleFlight(() => this.runInit());
  private startupRouted = false;
  private heldRoute: PayloadRoute | undefined;
  /** Blocking steps running now (see `holdTaps`). */
  private holds = 0;
  /** One call a session: leaving a session begins the next, so a tap waiting for a frame opens only in its own. */
  private readonly sessions = latestOnly();
  private inSession = this.sessions.begin();

  constructor(deps: NotificationServiceDeps = {}) {
    this.port = deps.port ?? localNotifications();
    this.navigator = deps.navigator ?? defaultNavigator;
    this.now = deps.now ?? Date.now;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    // Until a session object is followed, no one is signed in.
    this.signedIn = deps.signedIn ?? (() => false);
    this.visible = deps.visible ?? pageVisible;
  }

  /** Called by the session object: taps ask it whether a session is signed in. */
  followSession(signedIn: () => boolean): void {
    this.signedIn = signedIn;
  }

  /** The session ended (a logout, an expired login): no tap held or waiting for a frame opens any more. */
  forgetSessionTaps(): void {
    this.inSession = this.sessions.begin();
    this.heldRoute = undefined;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return this.initOnce();
  }

  // A failing facility must not keep the app from starting: the failure is logged and the next call tries again.
  // The tap callback is registered only once, so a retry never doubles it.
  private async runInit(): Promise<void> {
    try {
      if (!this.tapCallbackSet) {
        await this.port.initialize(launcherIcon, (payload) => this.onNotificationTap(payload));
        this.tapCallbackSet = true;
      }
      for (const channel of allNotificationChannels) await this.port.createChannel(channel);
      for (const id of retiredChannelIds) {
        // Best effort: a channel left over only clutters the system settings.
        await this.port.deleteChannel(id).catch(() => {});
      }
      const launch = await this.port.launchTap();
      if (launch !== null) {
        this.afterFrame(this.inThisSession(() => this.onNotificationTap(launch.payload)));
      }
      this.initialized = true;
    } catch (e) {
      console.warn('NotificationService.init failed', e);
    }
  }

  /** The tap callback: decodes the payload text and routes it; anything malformed is ignored. */
  onNotificationTap(payloadText: string | undefined | null): void {
    const payload = decodePayloadText(payloadText);
    if (payload !== undefined) this.handlePayload(payload);
  }

  async showHallOrderNotification(count: number, playSound: boolean, enableVibration: boolean): Promise<void> {
    if (!(count > 0)) return;
    await this.show('hall_order', {
      title: count === 1 ? '接单大厅有新订单' : `接单大厅有${count}个新订单`,
      body: '点击前往接单大厅',
      channel: 'newOrders',
      payload: { type: PayloadType.hallOrder },
      playSound,
      enableVibration,
    });
  }

  /** New messages in an order's dialog; a tap opens its chat. */
  showOrderChatNotification(...notice: Parameters<ChatNotice>): Promise<void> {
    return this.showChatNotification('order_chat', ...notice);
  }

  /** New messages from support; a tap opens the support chat. */
  showSupportChatNotification(...notice: Parameters<ChatNotice>): Promise<void> {
    return this.showChatNotification('support_chat', ...notice);
  }

  /**
   * Whether a notification with this payload is worth raising: not when it is about the dialog whose chat is the
   * top page of the app on screen, for the chat shows the message itself (and the notice would cover its header).
   * A support notice without its dialog's id counts as the support chat's: there is one per user.
   */
  announces(payload: Readonly<Record<string, unknown>>): boolean {
    if (!this.visible()) return true;
    const stack = this.navigator()?.stack;
    const top = stack === undefined || stack.length === 0 ? undefined : stack[stack.length - 1];
    if (top?.name !== '/chat') return true;
    const open = chatDialogOf(top.args);
    if (open === undefined) return true;
    const orderId = looseInt(payload.order_id);
    switch (payload.type) {
      case PayloadType.orderChat:
        return open.isSupport || orderId !== open.orderId;
      case PayloadType.supportChat:
        return !open.isSupport || (orderId !== undefined && orderId !== open.orderId);
      default:
        return true;
    }
  }

  async clearAllNotifications(): Promise<void> {
    try {
      await this.port.cancelAll();
    } catch {
      // Clearing the tray is best effort.
    }
  }

  /** Opens the screen the payload names (see `routeForPayload`); a payload naming none does nothing. */
  handlePayload(payload: Readonly<Record<string, unknown>>): void {
    const route = routeForPayload(payload);
    if (route === undefined) return;
    if (!this.startupRouted || this.holds > 0) {
      this.heldRoute = route;
      return;
    }
    this.open(route);
  }

  /**
   * Holds taps while a blocking step runs (a progress dialog that the step closes by its handle), so that no page
   * opens under it. The returned release opens the last tap held meanwhile (`open` true) or drops it (the step
   * leaves the session, say); only its first call counts.
   */
  holdTaps(): (open: boolean) => void {
    this.holds++;
    let released = false;
    return (open) => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds > 0 || !this.startupRouted) return;
      const held = this.heldRoute;
      this.heldRoute = undefined;
      if (held !== undefined && open) this.afterFrame(this.inThisSession(() => this.open(held)));
    };
  }

  /**
   * Called by the splash once it has replaced itself with the first screen. A tap held until now opens on top of
   * that screen when there is a session, and is dropped otherwise.
   */
  markStartupRouted(hasSession: boolean): void {
    this.startupRouted = true;
    if (!hasSession) this.heldRoute = undefined;
    if (this.holds > 0) return;
    const held = this.heldRoute;
    this.heldRoute = undefined;
    if (held === undefined) return;
    this.afterFrame(this.inThisSession(() => this.open(held)));
  }

  /** The callback, run only when no session has been left since it was made. */
  private inThisSession(callback: () => void): () => void {
    const isCurrent = this.inSession;
    return () => {
      if (isCurrent()) callback();
    };
  }

  private open(route: PayloadRoute): void {
    const navigator = this.navigator();
    if (navigator == null) return;
    if (!this.signedIn()) {
      // The screen named needs the session that is gone; the way back into one is the login page, alone.
      if (!showsSignedOut(navigator.stack)) void navigator.pushNamedAndRemoveUntil('/login', () => false).catch(() => {});
      return;
    }
    const pushed = route.args === undefined ? navigator.pushUntyped(route.name) : navigator.pushUntyped(route.name, route.args);
    // The route's result is of no interest here; a rejected one must not surface as an unhandled rejection.
    if (pushed instanceof Promise) pushed.catch(() => {});
  }

  private async showChatNotification(kind: ChatKind, ...[count, orderId, playSound, enableVibration]: Parameters<ChatNotice>): Promise<void> {
    if (!(count > 0)) return;
    const texts = chatTexts[kind];
    await this.show(kind, {
      title: count === 1 ? texts.one : texts.many(count),
      body: texts.body,
      channel: 'chat',
      payload: { type: kind, order_id: orderId ?? null },
      playSound,
      enableVibration,
    });
  }

  private async show(
    kind: NotificationKind,
    n: {
      title: string;
      body: string;
      channel: ChannelKind;
      payload: Record<string, unknown>;
      playSound: boolean;
      enableVibration: boolean;
    },
  ): Promise<void> {
    if (!this.announces(n.payload)) return;
    await this.port.show({
      id: notificationId(kind, this.now()),
      title: n.title,
      body: n.body,
      channelId: notificationChannel(n.channel, n.playSound, n.enableVibration).id,
      payload: JSON.stringify(n.payload),
      playSound: n.playSound,
      enableVibration: n.enableVibration,
    });
  }
}
