// Route arguments come from anywhere (a notification payload, a server reply, another screen), so every reader
// here accepts a value of any type and never throws.
import { looseBool, looseInt } from '../models/json';
import type { RouteName } from '../utils/route_map';

/** Truth value of a loosely typed argument (the one rule, `looseBool`). */
export const toBoolValue: (value: unknown) => boolean = looseBool;

/** Integer of a loosely typed argument (the one rule, `looseInt`: reals truncated, decimal or 0x texts). */
export function toIntValue(value: unknown): number | undefined {
  return looseInt(value);
}

export function isArgsMap(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value under `key` when the map holds one; missing and null both count as absent. */
export function argOf(map: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(map, key) ? (map[key] ?? undefined) : undefined;
}

export function textArg(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function strictIntArg(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

// ---- the arguments of each screen that takes any ----

export type NoArgs = Record<string, never>;

export interface OrderListArgs {
  readonly status?: string;
  readonly scope?: string;
  readonly showScopeToggle: boolean;
  readonly showRoleToggle: boolean;
}

export interface OrderDetailArgs {
  readonly orderId: number;
  readonly autoStartPayment: boolean;
}

export interface ChatArgs {
  readonly orderId: number;
  readonly title?: string;
  readonly isSupport: boolean;
}

export interface OrderIdArgs {
  readonly orderId: number;
}

export interface UserIdArgs {
  readonly userId: number;
}

export interface TextContentArgs {
  readonly title: string;
  readonly contentType: string;
}

export interface DepositPayArgs {
  readonly amount?: number;
  readonly depositId?: number;
}

/** The route shows another route's screen instead (its own name stays on the stack). */
export interface Redirect {
  readonly redirect: RouteName;
}

export function isRedirect(value: object): value is Redirect {
  return Object.hasOwn(value, 'redirect');
}

export function parseOrderListArgs(args: unknown): OrderListArgs {
  const map = isArgsMap(args) ? args : {};
  const toggle = (key: string): boolean => {
    const value = argOf(map, key);
    return value === undefined ? true : toBoolValue(value);
  };
  return {
    status: textArg(argOf(map, 'status')),
    scope: textArg(argOf(map, 'scope')),
    showScopeToggle: toggle('showScopeToggle'),
    showRoleToggle: toggle('showRoleToggle'),
  };
}

export function parseOrderDetailArgs(args: unknown): OrderDetailArgs | Redirect {
  let rawId: unknown = args;
  let autoStartPayment = false;
  if (isArgsMap(args)) {
    rawId = argOf(args, 'orderId') ?? argOf(args, 'order_id');
    autoStartPayment = toBoolValue(argOf(args, 'autoStartPayment'));
  }
  const orderId = toIntValue(rawId);
  return orderId === undefined ? { redirect: '/home' } : { orderId, autoStartPayment };
}

export function parseChatArgs(args: unknown): ChatArgs | Redirect {
  let orderId = strictIntArg(args);
  let title: string | undefined;
  let isSupport = false;
  if (isArgsMap(args)) {
    orderId = strictIntArg(argOf(args, 'orderId'));
    title = textArg(argOf(args, 'title'));
    isSupport = argOf(args, 'isSupport') === true;
  }
  return orderId === undefined ? { redirect: '/login' } : { orderId, title, isSupport };
}

/**
 * The required id of "/rating" and "/submit-order". Every caller passes one; should one ever not, the home screen
 * opens rather than a screen without its order.
 */
export function parseOrderIdArgs(args: unknown): OrderIdArgs | Redirect {
  const orderId = toIntValue(args);
  return orderId === undefined ? { redirect: '/home' } : { orderId };
}

export function parseUserIdArgs(args: unknown): UserIdArgs | Redirect {
  const userId = toIntValue(args);
  return userId === undefined ? { redirect: '/home' } : { userId };
}

const textContentTypes: ReadonlySet<string> = new Set(['user_agreement', 'privacy_policy', 'about_us', 'help_center']);

/** A document page opened with its title and content key; an unknown key opens home instead. */
export function parseTextContentArgs(args: unknown): TextContentArgs | Redirect {
  const map = isArgsMap(args) ? args : {};
  const title = textArg(argOf(map, 'title'));
  const contentType = textArg(argOf(map, 'contentType'));
  if (title === undefined || contentType === undefined || !textContentTypes.has(contentType)) return { redirect: '/home' };
  return { title, contentType };
}

export function parseDepositPayArgs(args: unknown): DepositPayArgs {
  const map = isArgsMap(args) ? args : {};
  const amount = argOf(map, 'amount');
  const depositId = argOf(map, 'depositId');
  return {
    amount: typeof amount === 'number' && Number.isFinite(amount) ? amount : undefined,
    depositId: typeof depositId === 'number' && Number.isFinite(depositId) ? toIntValue(depositId) : undefined,
  };
}
