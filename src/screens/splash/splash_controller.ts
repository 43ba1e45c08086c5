// Start-up routing: consent, the one-time notification permission request, the session wait, then the first page.
import type { NotificationPermissionPort } from '../../platform/notification_permission';
import { startupPendingOrder, takeStartupPendingOrder, type RecordPreferences } from '../../features/payment/pending_payment_record';
import type { AuthProvider } from '../../providers/auth_provider';
import type { PreferenceStore } from '../../services/preferences';
import { PrefKeys } from '../../services/storage_keys';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';

export type ConsentAction = 'agree' | 'reject' | 'viewAgreement' | 'viewPrivacy';

export interface SplashServices {
  preferences: Pick<PreferenceStore, 'getBool' | 'setBool'> & RecordPreferences;
  /** `init` starts restoring the stored login (its user refresh carries the token); later calls join the same run. */
  session: Pick<
    AuthProvider, 'initialized' | 'whenInitialized' | 'initStartedAt' | 'initializedAt' | 'token' | 'user' | 'init' | 'reloadAuthFromStorage'
  >;
  /** `stageReplacement` lets the home draw under the splash during the last wait, so that it shows at once. */
  navigator: Pick<NavigatorApi, 'push' | 'pushReplacement' | 'stageReplacement' | 'dropStaged'>;
  /** Shows the consent dialog; undefined when it closed without a choice (system back). */
  showConsentDialog(): Promise<ConsentAction | undefined>;
  notificationPermission: NotificationPermissionPort;
  exitApp(): void;
  /** Starts the push SDK; on a first start this waits for the consent. */
  initPush(): Promise<void>;
  /** Start-up routing has put its first page up: a notification tap held until now may open (with a session). */
  startupRoutingFinished(hasSession: boolean): void;
  /**
   * Settles when the notification and push services have initialised. The consent dialog may show before; what
   * comes after it (the permission request, the session, the pages it opens) waits for this.
   */
  startupReady?(): Promise<void>;
  /**
   * Settles when the session object can be had (its services have loaded), which may be before `startupReady`: the
   * restore of the login and the wait for it need neither notifications nor push.
   */
  sessionReady?(): Promise<void>;
  now(): number;
}

export const SESSION_WAIT_MS = 8000;
export const SETTLE_MS = 500;

export class SplashController extends ScreenController<{ routed: boolean }> {
  private started = false;

  constructor(private readonly services: SplashServices) {
    super({ routed: false });
  }

  /** The routing runs once per splash instance; showing it again (a development double mount) does not repeat it. */
  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.route();
  }

  /** A wait the screen owns: closing the splash ends it, and what followed it never runs. */
  private sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.after(ms, resolve));
  }

  /** The time since `moment` (on the services' clock); 0 when it has not come. */
  private since(moment: number | undefined): number {
    return moment === undefined ? 0 : Math.max(0, this.services.now() - moment);
  }

  /** Waits for `moment`, but no longer than `ms` (a wait the screen owns, as `sleep`). */
  private within(moment: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.after(ms, resolve);
      void moment.then(() => {
        cancel();
        resolve();
      }, () => undefined);
    });
  }

  private async route(): Promise<void> {
    const s = this.services;
    if (!(await this.ensurePrivacyConsent()) || !this.mounted) return;
    await this.requestNotificationPermissionIfNeeded();
    if (!this.mounted) return;
    // Only now, with consent given, may the stored login reach the backend. Its wait runs while push may still be
    // starting; the pages that follow the splash wait for the start-up services below.
    await this.services.sessionReady?.().catch(() => undefined);
    if (!this.mounted) return;
    const session = s.session;
    void session.init().catch(() => undefined);
    // The session says when it is initialised, so the wait ends in that moment rather than at the next look. Both
    // waits count from the session's own moments: with a stored login its restore may run before this screen is
    // drawn (the page draws the splash itself until then).
    await this.within(session.whenInitialized(), SESSION_WAIT_MS - this.since(session.initStartedAt));
    if (!this.mounted) return;
    const hasToken = (t: string | null | undefined) => typeof t === 'string' && t !== '';
    const isLoggedIn = () => hasToken(session.token) || (session.user != null && session.token != null);
    // The last wait counts from the session's end; the start-up services finish within it.
    const settled = this.sleep(SETTLE_MS - this.since(session.initializedAt));
    await this.servicesReady();
    if (!this.mounted) return;
    const nav = s.navigator;
    // The home is the likely next page: it is built (and its first loads go out) under the splash while the
    // splash waits, so that the replacement below only has to show it. The splash still shows the whole wait.
    if (isLoggedIn() && this.peekPendingOrderId() === undefined) {
      nav.stageReplacement('/home');
      this.own(() => nav.dropStaged());
    }
    await settled;
    if (!this.mounted) return;
    const loggedIn = isLoggedIn();
    if (!loggedIn) {
      await session.reloadAuthFromStorage().catch(() => undefined);
      if (!this.mounted) return;
      if (!hasToken(session.token)) {
        this.finish(false, () => nav.pushReplacement('/login'));
        return;
      }
    }
    const pending = await this.getPendingOrderId();
    if (!this.mounted) return;
    if (pending === undefined) this.finish(true, () => nav.pushReplacement('/home'));
    else this.finish(true, () => nav.pushReplacement('/order-detail', { orderId: pending }));
  }

  private finish(hasSession: boolean, open: () => Promise<unknown>): void {
    this.set({ routed: true });
    void open();
    this.services.startupRoutingFinished(hasSession);
  }

  async ensurePrivacyConsent(): Promise<boolean> {
    const s = this.services;
    if (s.preferences.getBool(PrefKeys.privacyConsentAccepted) === true) return true;
    while (this.mounted) {
      const choice = await s.showConsentDialog();
      if (!this.mounted) break;
      if (choice === 'agree') {
        await s.preferences.setBool(PrefKeys.privacyConsentAccepted, true).catch(() => undefined);
        // The push SDK collects nothing before consent: on a first start it is started only now.
        void s.initPush().catch(() => undefined);
        return this.mounted;
      }
      if (choice === 'viewAgreement' || choice === 'viewPrivacy') {
        await this.servicesReady();
        if (!this.mounted) break;
        await s.navigator.push(choice === 'viewAgreement' ? '/user-agreement' : '/privacy-policy');
        continue;
      }
      s.exitApp();
      break;
    }
    return false;
  }

  private async servicesReady(): Promise<void> {
    await this.services.startupReady?.().catch(() => undefined);
  }

  async requestNotificationPermissionIfNeeded(): Promise<void> {
    const s = this.services;
    try {
      if (s.preferences.getBool(PrefKeys.notificationPermissionRequested) === true) return;
      // The request follows the notification service's start.
      await this.servicesReady();
      if (!this.mounted) return;
      if ((await s.notificationPermission.status()) !== 'granted') await s.notificationPermission.request();
      await s.preferences.setBool(PrefKeys.notificationPermissionRequested, true);
    } catch {
      // Asked again at the next start.
    }
  }

  private peekPendingOrderId(): number | undefined {
    const s = this.services;
    try {
      return startupPendingOrder(s.preferences, s.now(), s.session.user?.userId);
    } catch {
      return undefined;
    }
  }

  /** The order of a payment left open, while its record is fresh and the signed-in user's; else the record goes. */
  async getPendingOrderId(): Promise<number | undefined> {
    const s = this.services;
    try {
      return await takeStartupPendingOrder(s.preferences, s.now(), s.session.user?.userId);
    } catch {
      return undefined;
    }
  }
}
