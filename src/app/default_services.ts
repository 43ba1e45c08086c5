// The app's own services, wired once at start-up and handed to every view through AppServicesContext.
import { Clipboard } from '@capacitor/clipboard';
import { appLifecycle } from '../platform/app_lifecycle';
import { BuildSettings } from '../platform/build_settings';
import { systemClock } from '../platform/clock';
import { deviceInfo } from '../platform/device';
import { mediaPicker } from '../platform/media_picker';
import { notificationPermission } from '../platform/notification_permission';
import { AuthProvider } from '../providers/auth_provider';
import type { AppServices, ClipboardPort, PaymentServicePort } from '../providers/app_services';
import { ApiService } from '../services/api_service';
import { JPushService } from '../services/jpush_service';
import { NotificationService } from '../services/notification_service';
import type { PreferenceStore } from '../services/preferences';
import { SecureStorage } from '../services/secure_storage';
import { PermissionDisclosure } from '../utils/permission_disclosure';
import { permissionDisclosureKey } from '../services/storage_keys';
import { AppNavigator, type NavigatorApi, type NavigatorKey, type NavigatorState } from '../utils/app_navigator';
import { ui } from '../widgets/overlay';

const capacitorClipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
};

/**
 * The root navigator as controllers hold it: every call goes to the navigator of the moment, so a controller
 * created while the first page is still being built works once that page is in place.
 */
export function rootNavigator(key: NavigatorKey = AppNavigator.navigatorKey): NavigatorApi {
  const state = (): NavigatorState | undefined => key.currentState;
  const missing = (operation: string): void => console.warn(`navigator not ready: ${operation} dropped`);
  return {
    get stack() {
      return state()?.stack ?? [];
    },
    push(name, ...args) {
      const s = state();
      if (s) return s.push(name, ...args);
      missing(`push ${name}`);
      return Promise.resolve(undefined);
    },
    pushUntyped(name, args) {
      const s = state();
      if (s) return s.pushUntyped(name, args);
      missing(`push ${name}`);
      return Promise.resolve(undefined);
    },
    pushReplacement(name, ...args) {
      const s = state();
      if (s) return s.pushReplacement(name, ...args);
      missing(`pushReplacement ${name}`);
      return Promise.resolve(undefined);
    },
    pushNamedAndRemoveUntil(name, predicate, ...args) {
      const s = state();
      if (s) return s.pushNamedAndRemoveUntil(name, predicate, ...args);
      missing(`pushNamedAndRemoveUntil ${name}`);
      return Promise.resolve(undefined);
    },
    pop: (result) => state()?.pop(result) ?? false,
    canPop: () => state()?.canPop() ?? false,
    removeRoute: (routeKey, result) => state()?.removeRoute(routeKey, result) ?? false,
    setBackResult: (routeKey, result) => state()?.setBackResult(routeKey, result),
    replaceRoute(routeKey, name, args) {
      const s = state();
      if (s) return s.replaceRoute(routeKey, name, args);
      missing(`replaceRoute ${name}`);
      return Promise.resolve(undefined);
    },
    contains: (routeKey) => state()?.contains(routeKey) ?? false,
    isCurrent: (routeKey) => state()?.isCurrent(routeKey) ?? false,
  };
}

let paymentModules: Promise<typeof import('../services/payment_service')> | undefined;

/** The payment service and its SDK ports, loaded with the first payment so the first screen does not carry them. */
function loadPaymentService(): Promise<typeof import('../services/payment_service')> {
  paymentModules ??= Promise.all([import('../services/payment_service'), import('../platform/payment_simulator')])
    .then(([service, simulator]) => {
      // The browser build pays through the simulated payment app, drawn as a sheet of the overlay.
      simulator.setPaymentSimulatorPresenter({
        choose: (title, lines, choices) => ui.sheet({ title, content: lines, actions: choices, dismissible: false }),
        notice: (text) => ui.toast(text, 'danger'),
      });
      return service;
    })
    .catch((e: unknown) => {
      paymentModules = undefined;
      throw e;
    });
  return paymentModules;
}

const lazyPaymentService: PaymentServicePort = {
  payWithWechat: async (params) => (await loadPaymentService()).PaymentService.instance.payWithWechat(params),
  payWithAlipay: async (orderString) => (await loadPaymentService()).PaymentService.instance.payWithAlipay(orderString),
  showPayDebugDialog: async (screen, title, text) =>
    (await loadPaymentService()).PaymentService.instance.showPayDebugDialog(screen, title, text),
};

/** The services of the running app over the preference store loaded at start-up. */
export function createAppServices(preferences: PreferenceStore): AppServices {
  // The camera/album disclosure lives below the services layer, so it gets its store and dialog from here.
  PermissionDisclosure.configure({ preferences, dialog: (spec) => ui.dialog(spec), keyFor: permissionDisclosureKey });
  let session: AuthProvider | undefined;
  return {
    get api() {
      return ApiService.instance;
    },
    preferences,
    secureStorage: SecureStorage,
    // One session per process, made when a screen first asks for it. Its restore sends the stored token, so the
    // splash starts it once the privacy consent is given, and then waits for its initialised flag.
    get session() {
      session ??= new AuthProvider();
      return session;
    },
    navigator: rootNavigator(),
    ui,
    get notifications() {
      return NotificationService.instance;
    },
    get push() {
      return JPushService.instance;
    },
    payment: lazyPaymentService,
    lifecycle: appLifecycle(),
    clipboard: capacitorClipboard,
    device: deviceInfo(),
    media: mediaPicker(),
    notificationPermission: notificationPermission(),
    clock: systemClock,
    settings: BuildSettings,
  };
}
