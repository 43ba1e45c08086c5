// What each named route takes and hands back, so `push('/order-detail', args)` is checked where it is written. The
// route table (app/routes.ts) still reads arguments tolerantly, because a notification payload or a stored record
// arrives untyped; those go through `NavigatorState.pushUntyped`.

interface Route<Args, Result = unknown> {
  readonly args: Args;
  readonly result: Result;
}

/** A route without arguments. */
type Plain<Result = unknown> = Route<undefined, Result>;

export interface OrderListRouteArgs {
  readonly status?: string;
  readonly scope?: 'hall' | 'mine';
  /** True when absent. */
  readonly showScopeToggle?: boolean;
  /** True when absent. */
  readonly showRoleToggle?: boolean;
}

export interface OrderDetailRouteArgs {
  readonly orderId: number;
  /** Opens the payment choice by itself once the order is loaded and unpaid. */
  readonly autoStartPayment?: boolean;
}

export interface ChatRouteArgs {
  readonly orderId: number;
  readonly title?: string;
  readonly isSupport?: boolean;
}

export interface TextContentRouteArgs {
  readonly title: string;
  /** `user_agreement`, `privacy_policy`, `about_us` or `help_center`. */
  readonly contentType: string;
}

export interface DepositPayRouteArgs {
  readonly amount?: number;
  /** Only when continuing an unpaid deposit. */
  readonly depositId?: number;
}

/** What the create-order screen hands back: a created order to open, or true when something changed. */
export type CreateOrderResult = true | { readonly created: boolean; readonly orderId: number; readonly autoStartPayment?: boolean };

/** True: the screen changed server state, and the screen below reloads. */
type Changed = boolean;

export interface RouteMap {
  '/': Plain;
  '/login': Plain;
  '/register': Plain;
  '/reset-password': Plain;
  '/home': Plain;
  '/order-list': Route<OrderListRouteArgs | undefined>;
  '/onboarding': Plain;
  '/order-detail': Route<OrderDetailRouteArgs, Changed>;
  '/create-order': Plain<CreateOrderResult>;
  '/chat': Route<ChatRouteArgs>;
  '/wallet': Plain;
  /** The order id. */
  '/rating': Route<number, Changed>;
  '/profile-info': Plain<Changed>;
  '/verification': Plain<Changed>;
  '/my-rating': Plain;
  '/help-center': Plain;
  '/about': Plain;
  '/settings': Plain;
  '/user-agreement': Plain;
  '/privacy-policy': Plain;
  '/text-content': Route<TextContentRouteArgs>;
  '/deposit': Plain;
  '/deposit-pay': Route<DepositPayRouteArgs | undefined, Changed>;
  '/withdraw-account': Plain<Changed>;
  '/recharge': Plain<Changed>;
  /** The worker's user id. */
  '/worker-profile': Route<number>;
  /** The order id. */
  '/submit-order': Route<number, Changed>;
  /** The order id. */
  '/report-substitute': Route<number, Changed>;
}

export type RouteName = keyof RouteMap;
export type RouteArgs<N extends RouteName> = RouteMap[N]['args'];
export type RouteResult<N extends RouteName> = RouteMap[N]['result'];

/** The argument part of a call: optional when the route takes none (or may go without), required otherwise. */
export type RouteArgsParam<N extends RouteName> = undefined extends RouteArgs<N> ? [args?: RouteArgs<N>] : [args: RouteArgs<N>];
