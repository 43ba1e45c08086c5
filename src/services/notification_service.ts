import {
  launcherIcon,
  localNotifications,
  type LocalNotificationsPort,
  type NotificationChannelSpec,
} from '../platform/local_notifications_port';
import { looseInt } from '../models/json';
import { AppNavigator, showsSignedOut, type NavigatorApi } from '../utils/app_navigator';
import { singleFlight } from '../utils/single_flight';

/**
 * The part of the root navigator that a tapped notification uses: a payload names its route untyped; without a
 * session the tap opens the login page instead, over an empty stack.
 */
export type NotificationNavigator = Pick<NavigatorApi, 'pushUntyped' | 'pushNamedAndRemoveUntil' | 'stack'>;

/** The root navigator when the first page has been built, otherwise undefined. */
export type NavigatorLookup = () => NotificationNavigator | null | undefined;

export const NotificationChannels = {
  chat: {
    id: 'chat_messages_channel',
    name: '会话消息通知',
    description: '客服与订单对话消息通知',
  },
  newOrders: {
    id: 'new_orders_channel',
    name: '新订单通知',
    description: '接单大厅新订单通知',
  },
} as const satisfies Record<string, NotificationChannelSpec>;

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

export interface NotificationServiceDeps {
  readonly port?: LocalNotificationsPort;
  readonly navigator?: NavigatorLookup;
  readonly now?: () => number;
  /** Runs the callback once the next frame has been drawn. */
  readonly afterFrame?: (callback: () => void) => void;
  /** Whether a session is signed in; the session object gives it with `followSession`. */
  readonly signedIn?: () => boolean;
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
  private initialized = false;
  private tapCallbackSet = false;
  private readonly initOnce = singleFlight(() => this.runInit());
  private startupRouted = false;
  private heldRoute: PayloadRoute | undefined;
  /** Blocking steps running now (see `holdTaps`). */
  private holds = 0;
  /** Changes whenever a session is left; a tap waiting for a frame opens only in the session it came in. */
  private tapGeneration = 0;

  constructor(deps: NotificationServiceDeps = {}) {
    this.port = deps.port ?? localNotifications();
    this.navigator = deps.navigator ?? defaultNavigator;
    this.now = deps.now ?? Date.now;
    this.afterFrame = deps.afterFrame ?? nextFrame;
    // Until a session object is followed, no one is signed in.
    this.signedIn = deps.signedIn ?? (() => false);
  }

  /** Called by the session object: taps ask it whether a session is signed in. */
  followSession(signedIn: () => boolean): void {
    this.signedIn = signedIn;
  }

  /** The session ended (a logout, an expired login): no tap held or waiting for a frame opens any more. */
  forgetSessionTaps(): void {
    this.tapGeneration++;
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
      await this.port.createChannel(NotificationChannels.chat);
      await this.port.createChannel(NotificationChannels.newOrders);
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
      channelId: NotificationChannels.newOrders.id,
      payload: { type: PayloadType.hallOrder },
      playSound,
      enableVibration,
    });
  }

  async showOrderChatNotification(
    count: number,
    orderId: number | null | undefined,
    playSound: boolean,
    enableVibration: boolean,
  ): Promise<void> {
    if (!(count > 0)) return;
    await this.show('order_chat', {
      title: count === 1 ? '订单对话新消息' : `订单对话有${count}条新消息`,
      body: '点击查看订单聊天',
      channelId: NotificationChannels.chat.id,
      payload: { type: PayloadType.orderChat, order_id: orderId ?? null },
      playSound,
      enableVibration,
    });
  }

  async showSupportChatNotification(
    count: number,
    orderId: number | null | undefined,
    playSound: boolean,
    enableVibration: boolean,
  ): Promise<void> {
    if (!(count > 0)) return;
    await this.show('support_chat', {
      title: count === 1 ? '客服新消息' : `客服有${count}条新消息`,
      body: '点击查看客服会话',
      channelId: NotificationChannels.chat.id,
      payload: { type: PayloadType.supportChat, order_id: orderId ?? null },
      playSound,
      enableVibration,
    });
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
    const generation = this.tapGeneration;
    return () => {
      if (generation === this.tapGeneration) callback();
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

  private async show(
    kind: NotificationKind,
    n: {
      title: string;
      body: string;
      channelId: string;
      payload: Record<string, unknown>;
      playSound: boolean;
      enableVibration: boolean;
    },
  ): Promise<void> {
    await this.port.show({
      id: notificationId(kind, this.now()),
      title: n.title,
      body: n.body,
      channelId: n.channelId,
      payload: JSON.stringify(n.payload),
      playSound: n.playSound,
      enableVibration: n.enableVibration,
    });
  }
}
