// Everything a screen's controller works with, in one object: the view hands it in, a test hands in fakes.
import { createContext, useCallback, useContext, useState } from 'react';
import type { AppLifecyclePort } from '../platform/app_lifecycle';
import type { BuildSettings } from '../platform/build_settings';
import type { Clock } from '../platform/clock';
import type { DeviceInfoPort } from '../platform/device';
import type { MediaPickerPort } from '../platform/media_picker';
import type { NetworkStatusPort } from '../platform/network_status';
import type { NotificationPermissionPort } from '../platform/notification_permission';
import type { ApiService } from '../services/api_service';
import type { JPushService } from '../services/jpush_service';
import type { NotificationService } from '../services/notification_service';
import type { PaymentService } from '../services/payment_service';
import type { PreferenceStore } from '../services/preferences';
import type { TokenStore } from '../services/secure_storage';
import type { UiService } from '../services/ui_service';
import type { NavigatorApi, RouteEntry } from '../utils/app_navigator';
import type { AuthProvider } from './auth_provider';

/** The system clipboard (write only: the app never reads it). */
export interface ClipboardPort {
  write(text: string): Promise<void>;
}

/** The payment service as the paying screens use it. */
export type PaymentServicePort = Pick<PaymentService, 'payWithWechat' | 'payWithAlipay'>;

export interface AppServices {
  readonly api: ApiService;
  /** Loaded before the first page: reads are served from memory. */
  readonly preferences: PreferenceStore;
  readonly secureStorage: TokenStore;
  /** The one session object, created on first use; the splash starts its restore once consent is given. */
  readonly session: AuthProvider;
  /** The root navigator. */
  readonly navigator: NavigatorApi;
  readonly ui: UiService;
  readonly notifications: NotificationService;
  readonly push: JPushService;
  readonly payment: PaymentServicePort;
  readonly lifecycle: AppLifecyclePort;
  readonly clipboard: ClipboardPort;
  readonly device: DeviceInfoPort;
  /** Camera, album and video picks; ask `PermissionDisclosure.confirm` first. */
  readonly media: MediaPickerPort;
  readonly notificationPermission: NotificationPermissionPort;
  /** Whether the device has a connection: the kit's header shows a banner without one. */
  readonly network: NetworkStatusPort;
  readonly clock: Clock;
  readonly settings: BuildSettings;
  /**
   * Settles once the notification and push services have initialised (in that order). The first frame does not
   * wait for them; what uses them first (the splash's routing, the badge clearing) does. Absent: nothing to wait for.
   */
  readonly startup?: Promise<void>;
  /**
   * Settles once the heavier services (backend client, session, notifications, push, media) have loaded, before
   * `startup`: the session can be had from then on, while notifications and push may still be initialising. Absent:
   * they are there from the start.
   */
  readonly servicesLoaded?: Promise<void>;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, for a view to hand to its controller. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === undefined) throw new Error('useAppServices() outside the app (wrap the tree in AppServicesContext)');
  return services;
}

/** The page a view is drawn on: its route entry, and whether it is the top page. */
export interface CurrentPage {
  readonly route: RouteEntry;
  readonly isCurrent: boolean;
}

export const CurrentPageContext = createContext<CurrentPage | undefined>(undefined);

/** The page the calling view is on; undefined outside a page (a test drawing a view alone). */
export function useCurrentPage(): CurrentPage | undefined {
  return useContext(CurrentPageContext);
}

/**
 * Whether the calling view's page has been the top page at least once (true outside a page). A page drawn ahead of
 * its replacement has not, until the replacement shows it: what it keeps for later can wait for this.
 */
export function usePageShownOnce(): boolean {
  const page = useCurrentPage();
  const [shown, setShown] = useState(page === undefined || page.isCurrent);
  if (!shown && page?.isCurrent === true) setShown(true);
  return shown || page?.isCurrent === true;
}

/**
 * Closes the calling view's own page with `result`, even when another page has been pushed above it meanwhile;
 * outside a page, or when the page cannot be removed, the top page is popped.
 */
export function useCloseOwnPage(): (result: unknown) => void {
  const { navigator } = useAppServices();
  const routeKey = useCurrentPage()?.route.key;
  return useCallback((result: unknown) => {
    if (routeKey === undefined || !navigator.removeRoute(routeKey, result)) navigator.pop(result);
  }, [navigator, routeKey]);
}
