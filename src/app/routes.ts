// The complete table of named routes. Every screen is its own lazily loaded chunk (`screens` below).
import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { SplashScreen } from '../screens/splash/splash_screen';
import type { RouteName } from '../utils/route_map';
import {
  isRedirect,
  parseChatArgs,
  parseDepositPayArgs,
  parseOrderDetailArgs,
  parseOrderIdArgs,
  parseOrderListArgs,
  parseTextContentArgs,
  parseUserIdArgs,
  type ChatArgs,
  type DepositPayArgs,
  type NoArgs,
  type OrderDetailArgs,
  type OrderIdArgs,
  type OrderListArgs,
  type Redirect,
  type TextContentArgs,
  type UserIdArgs,
} from './route_args';

export { toBoolValue, toIntValue } from './route_args';

/** The properties each screen is built with. */
export interface ScreenProps {
  SplashScreen: NoArgs;
  LoginScreen: NoArgs;
  RegisterScreen: NoArgs;
  ResetPasswordScreen: NoArgs;
  HomeScreen: NoArgs;
  OrderListScreen: OrderListArgs;
  OnboardingScreen: NoArgs;
  OrderDetailScreen: OrderDetailArgs;
  CreateOrderScreen: NoArgs;
  ChatScreen: ChatArgs;
  WalletScreen: NoArgs;
  RatingScreen: OrderIdArgs;
  ProfileInfoScreen: NoArgs;
  VerificationScreen: NoArgs;
  MyRatingScreen: NoArgs;
  HelpCenterScreen: NoArgs;
  AboutScreen: NoArgs;
  SettingsScreen: NoArgs;
  TextContentScreen: TextContentArgs;
  DepositScreen: NoArgs;
  DepositPayScreen: DepositPayArgs;
  WithdrawAccountScreen: NoArgs;
  RechargeScreen: NoArgs;
  WorkerProfileScreen: UserIdArgs;
  SubmitOrderScreen: OrderIdArgs;
  ReportSubstituteScreen: OrderIdArgs;
}

export type ScreenName = keyof ScreenProps;

/** A route name read together with its arguments: which screen to build, with what. */
export type ParsedRoute = { [K in ScreenName]: { readonly screen: K; readonly props: ScreenProps[K] } }[ScreenName];

type RouteReader = { [K in ScreenName]: { readonly screen: K; read(args: unknown): ScreenProps[K] | Redirect } }[ScreenName];

const noArgs: NoArgs = {};

type PlainScreen = { [K in ScreenName]: ScreenProps[K] extends NoArgs ? K : never }[ScreenName];

function plain(screen: PlainScreen): RouteReader {
  return { screen, read: () => noArgs } as RouteReader;
}

function reading<K extends ScreenName>(screen: K, read: (args: unknown) => ScreenProps[K] | Redirect): RouteReader {
  return { screen, read } as RouteReader;
}

// Keyed by `RouteName`: a route named in the route map but missing here, or one here that the map does not know,
// fails to compile.
const routeReaders = {
  '/': plain('SplashScreen'),
  '/login': plain('LoginScreen'),
  '/register': plain('RegisterScreen'),
  '/reset-password': plain('ResetPasswordScreen'),
  '/home': plain('HomeScreen'),
  '/order-list': reading('OrderListScreen', parseOrderListArgs),
  '/onboarding': plain('OnboardingScreen'),
  '/order-detail': reading('OrderDetailScreen', parseOrderDetailArgs),
  '/create-order': plain('CreateOrderScreen'),
  '/chat': reading('ChatScreen', parseChatArgs),
  '/wallet': plain('WalletScreen'),
  '/rating': reading('RatingScreen', parseOrderIdArgs),
  '/profile-info': plain('ProfileInfoScreen'),
  '/verification': plain('VerificationScreen'),
  '/my-rating': plain('MyRatingScreen'),
  '/help-center': plain('HelpCenterScreen'),
  '/about': plain('AboutScreen'),
  '/settings': plain('SettingsScreen'),
  '/user-agreement': reading('TextContentScreen', () => ({ title: '用户协议', contentType: 'user_agreement' })),
  '/privacy-policy': reading('TextContentScreen', () => ({ title: '隐私政策', contentType: 'privacy_policy' })),
  '/text-content': reading('TextContentScreen', parseTextContentArgs),
  '/deposit': plain('DepositScreen'),
  '/deposit-pay': reading('DepositPayScreen', parseDepositPayArgs),
  '/withdraw-account': plain('WithdrawAccountScreen'),
  '/recharge': plain('RechargeScreen'),
  '/worker-profile': reading('WorkerProfileScreen', parseUserIdArgs),
  '/submit-order': reading('SubmitOrderScreen', parseOrderIdArgs),
  // The takeover report is opened only by the order detail, with the order id.
  '/report-substitute': reading('ReportSubstituteScreen', parseOrderIdArgs),
} as const satisfies { readonly [N in RouteName]: RouteReader };

function readerOf(name: unknown): RouteReader | undefined {
  return typeof name === 'string' && Object.hasOwn(routeReaders, name) ? routeReaders[name as RouteName] : undefined;
}

/** Every name the table knows. */
export const routeNames = Object.keys(routeReaders) as readonly RouteName[];

/**
 * Reads a route name and its arguments. A name outside the table opens the splash screen, which runs the start-up
 * routing again; a route whose arguments do not hold what it needs opens its fallback screen.
 */
export function parseRoute(name: unknown, args?: unknown): ParsedRoute {
  let reader = readerOf(name) ?? routeReaders['/'];
  // A redirect never leads to a route that redirects again, but a bound keeps a future table mistake from looping.
  for (let hops = 0; hops < 4; hops++) {
    let read: object;
    try {
      read = reader.read(args);
    } catch {
      // An argument object that throws when read (a hostile getter) counts as no argument.
      read = reader.read(undefined);
    }
    if (!isRedirect(read)) return { screen: reader.screen, props: read } as ParsedRoute;
    reader = routeReaders[read.redirect];
    args = undefined;
  }
  return { screen: 'SplashScreen', props: noArgs };
}

// ---- screens ----

type Screen<K extends ScreenName> = ComponentType<ScreenProps[K]>;

/**
 * A screen drawn from a chunk of its own; `preload` fetches the chunk ahead of the page that needs it, `loaded`
 * tells whether it is in.
 */
type LazyScreen<K extends ScreenName> = Screen<K> & { readonly preload: () => Promise<unknown>; readonly loaded: () => boolean };

/**
 * A screen module's named export, loaded on first use (or on `preload`) as a chunk of its own. Once the chunk is in,
 * the screen draws in the same frame as its page: no loading frame between the page before and this one.
 */
export function lazyScreen<K extends ScreenName, M extends { [P in K]: Screen<K> }>(load: () => Promise<M>, name: K): LazyScreen<K> {
  let loaded: Screen<K> | undefined;
  let loading: Promise<Screen<K>> | undefined;
  const fetch = (): Promise<Screen<K>> => {
    loading ??= load().then(
      (module) => (loaded = module[name]),
      (e: unknown) => {
        // A failed fetch is tried again by the next page that needs the screen.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Deferred = lazy(async (): Promise<{ default: Screen<K> }> => ({ default: await fetch() }));
  function LazyScreenPage(props: ScreenProps[K]): ReactElement {
    // Chosen once per page, so a chunk arriving while the page waits does not swap the component under it.
    const [component] = useState<Screen<K>>(() => loaded ?? Deferred);
    return createElement(component as ComponentType<ScreenProps[K]>, props);
  }
  LazyScreenPage.displayName = `Lazy${name}`;
  return Object.assign(LazyScreenPage, { preload: () => fetch().catch(() => undefined), loaded: () => loaded !== undefined });
}

/** Home with the tab screens it shows, loaded together so that switching tabs never waits on a chunk. */
async function homeWithTabs(): Promise<{ HomeScreen: Screen<'HomeScreen'> }> {
  const [home, profile, wallet] = await Promise.all([
    import('../screens/home/home_screen'), import('../screens/profile/profile_screen'), import('../screens/wallet/wallet_screen'),
  ]);
  function HomeWithTabs(props: NoArgs): ReactElement {
    return createElement(home.HomeScreen, {
      ...props,
      walletTab: () => createElement(wallet.WalletTab),
      profileTab: (tab) => createElement(profile.ProfileScreen, tab),
    });
  }
  return { HomeScreen: HomeWithTabs };
}

const loginScreen = lazyScreen(() => import('../screens/login/login_screen'), 'LoginScreen');
const homeScreen = lazyScreen(homeWithTabs, 'HomeScreen');

/**
 * Fetches the chunk of the page the start-up routing is about to open (home for a stored login, else login) while
 * the splash waits, so that page follows the splash without a loading frame.
 */
export function preloadStartPage(page: 'LoginScreen' | 'HomeScreen'): Promise<unknown> {
  return (page === 'HomeScreen' ? homeScreen : loginScreen).preload();
}

const screens: { readonly [K in ScreenName]: Screen<K> } = {
  // The first page of every start is drawn with the first frame of the app.
  SplashScreen,
  LoginScreen: loginScreen,
  RegisterScreen: lazyScreen(() => import('../screens/register/register_screen'), 'RegisterScreen'),
  ResetPasswordScreen: lazyScreen(() => import('../screens/reset_password/reset_password_screen'), 'ResetPasswordScreen'),
  HomeScreen: homeScreen,
  OrderListScreen: lazyScreen(() => import('../screens/order_list/order_list_screen'), 'OrderListScreen'),
  OnboardingScreen: lazyScreen(() => import('../screens/onboarding/onboarding_screen'), 'OnboardingScreen'),
  OrderDetailScreen: lazyScreen(() => import('../screens/order_detail/order_detail_screen'), 'OrderDetailScreen'),
  CreateOrderScreen: lazyScreen(() => import('../screens/create_order/create_order_screen'), 'CreateOrderScreen'),
  ChatScreen: lazyScreen(() => import('../screens/chat/chat_screen'), 'ChatScreen'),
  WalletScreen: lazyScreen(() => import('../screens/wallet/wallet_screen'), 'WalletScreen'),
  RatingScreen: lazyScreen(() => import('../screens/rating/rating_screen'), 'RatingScreen'),
  ProfileInfoScreen: lazyScreen(() => import('../screens/profile_info/profile_info_screen'), 'ProfileInfoScreen'),
  VerificationScreen: lazyScreen(() => import('../screens/verification/verification_screen'), 'VerificationScreen'),
  MyRatingScreen: lazyScreen(() => import('../screens/my_rating/my_rating_screen'), 'MyRatingScreen'),
  HelpCenterScreen: lazyScreen(() => import('../screens/help_center/help_center_screen'), 'HelpCenterScreen'),
  AboutScreen: lazyScreen(() => import('../screens/about/about_screen'), 'AboutScreen'),
  SettingsScreen: lazyScreen(() => import('../screens/settings/settings_screen'), 'SettingsScreen'),
  TextContentScreen: lazyScreen(() => import('../screens/text_content/text_content_screen'), 'TextContentScreen'),
  DepositScreen: lazyScreen(() => import('../screens/deposit/deposit_screen'), 'DepositScreen'),
  DepositPayScreen: lazyScreen(() => import('../screens/deposit_pay/deposit_pay_screen'), 'DepositPayScreen'),
  WithdrawAccountScreen: lazyScreen(() => import('../screens/withdraw_account/withdraw_account_screen'), 'WithdrawAccountScreen'),
  RechargeScreen: lazyScreen(() => import('../screens/recharge/recharge_screen'), 'RechargeScreen'),
  WorkerProfileScreen: lazyScreen(() => import('../screens/worker_profile/worker_profile_screen'), 'WorkerProfileScreen'),
  SubmitOrderScreen: lazyScreen(() => import('../screens/submit_order/submit_order_screen'), 'SubmitOrderScreen'),
  ReportSubstituteScreen: lazyScreen(() => import('../screens/report_substitute/report_substitute_screen'), 'ReportSubstituteScreen'),
};

/** The element of a parsed route. */
export function buildScreen(route: ParsedRoute): ReactElement {
  const component = screens[route.screen] as ComponentType<ParsedRoute['props']>;
  return createElement(component, route.props);
}

/**
 * Settles once the route's screen can draw without a loading frame (its chunk is in, fetched from here on);
 * undefined when it already can. A failed fetch settles it too: the page then shows its own loading failure.
 */
export function screenReady(route: ParsedRoute): Promise<unknown> | undefined {
  const screen: object = screens[route.screen];
  if (!('preload' in screen)) return undefined;
  const lazy = screen as Pick<LazyScreen<ScreenName>, 'preload' | 'loaded'>;
  return lazy.loaded() ? undefined : lazy.preload();
}
