// The app's own services, wired once at start-up and handed to every view through AppServicesContext. The first
// frame needs only the light ones; the backend client, the session, notifications, push and the media picker come
// in a chunk of their own (`started_services.ts`) that loads beside the splash.
import { appLifecycle } from '../platform/app_lifecycle';
import { BuildSettings } from '../platform/build_settings';
import { systemClock } from '../platform/clock';
import { deviceInfo } from '../platform/device';
import { networkStatus } from '../platform/network_status';
import { notificationPermission } from '../platform/notification_permission';
import type { AppServices, ClipboardPort, PaymentServicePort } from '../providers/app_services';
import type { PreferenceStore } from '../services/preferences';
import { SecureStorage } from '../services/secure_storage';
import { AppNavigator, type NavigatorApi, type NavigatorKey, type NavigatorState } from '../utils/app_navigator';
import { ui } from '../widgets/overlay_controller';
import type { StartedServices } from './started_services';

const capacitorClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard');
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
    stageReplacement: (name, ...args) => state()?.stageReplacement(name, ...args),
    dropStaged: () => state()?.dropStaged(),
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
};

/** The start-up chunk of the heavier services, fetched once. */
export function loadStartedServices(preferences: PreferenceStore): Promise<StartedServices> {
  return import('./started_services').then((m) => m.startServices(preferences));
}

/**
 * The services of the running app over the preference store loaded at start-up. The heavier ones are read from
 * `started` once it has settled; `startup` settles after that, once notifications and push have initialised, and
 * nothing reads them before (the splash routes, and the badge is cleared, only then).
 */
export function createAppServices(preferences: PreferenceStore, started: Promise<StartedServices>, startup: Promise<void>): AppServices {
  let loaded: StartedServices | undefined;
  void started.then((s) => (loaded = s), () => undefined);
  const need = (): StartedServices => {
    if (loaded === undefined) throw new Error('a start-up service was used before the start-up services loaded');
    return loaded;
  };
  return {
    get api() {
      return need().api;
    },
    preferences,
    secureStorage: SecureStorage,
    get session() {
      return need().session;
    },
    navigator: rootNavigator(),
    ui,
    get notifications() {
      return need().notifications;
    },
    get push() {
      return need().push;
    },
    payment: lazyPaymentService,
    lifecycle: appLifecycle(),
    clipboard: capacitorClipboard,
    device: deviceInfo(),
    get media() {
      return need().media;
    },
    notificationPermission: notificationPermission(),
    network: networkStatus(),
    clock: systemClock,
    settings: BuildSettings,
    startup,
    servicesLoaded: started.then(() => undefined),
  };
}
