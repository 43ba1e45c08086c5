import { BuildSettings } from '../platform/build_settings';
import { gatePushNotices, JPush, type JPushPlugin, type PushMessage, type PushNoticeGate } from '../platform/jpush_port';
import { singleFlight } from '../utils/single_flight';
import { ApiService } from './api_service';
import { NotificationService } from './notification_service';
import { PreferenceStore } from './preferences';
import { PrefKeys } from './storage_keys';
import { developmentLog, errorText } from '../utils/development_log';

export const jpushAppKeyPlaceholder = 'YOUR_JPUSH_APP_KEY';
export const jpushChannel = 'developer-default';

const startupRegistrationAttempts = 3;
const bindingRegistrationAttempts = 8;
const registrationRequestLimitMs = 2000;
const registrationPauseMs = 2000;
const bindingAttempts = 5;
const bindingPauseMs = 2000;
/** Start-up must not hang on the configuration read that may supply the key. */
const publicConfigWaitMs = 3000;

/** What the push service needs of the local notification service. */
export interface PushNotificationSink {
  handlePayload(payload: Readonly<Record<string, unknown>>): void;
  /** Whether a notice with this payload is worth drawing (not for the chat on screen). */
  announces(payload: Readonly<Record<string, unknown>>): boolean;
  clearAllNotifications(): Promise<void>;
}

export interface JPushServiceDeps {
  readonly plugin?: JPushPlugin;
  /** Public configuration as text values by key. */
  readonly loadPublicConfigs?: () => Promise<Readonly<Record<string, string>>>;
  readonly notifications?: () => PushNotificationSink;
  /** Sets what decides whether a received push is drawn (`gatePushNotices`). */
  readonly gateNotices?: (gate: PushNoticeGate) => void;
  /** The app key of the build (`VITE_JPUSH_APP_KEY`). */
  readonly builtInAppKey?: string;
  /** Whether the user has accepted the agreement and privacy policy; the SDK starts only after that. */
  readonly hasConsent?: () => Promise<boolean>;
  readonly log?: (line: string) => void;
  readonly publicConfigWaitMs?: number;
}

async function storedConsent(): Promise<boolean> {
  const prefs = await PreferenceStore.instance();
  return prefs.getBool(PrefKeys.privacyConsentAccepted) === true;
}

function usableKey(key: string): boolean {
  return key !== '' && key !== jpushAppKeyPlaceholder;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const timedOut = Symbol('timedOut');

/** The promise's value, or `timedOut` after `ms`; a late rejection is swallowed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  return new Promise<T | typeof timedOut>((resolve, reject) => {
    const timer = setTimeout(() => resolve(timedOut), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The notification payload of an opened push: `extras`, or Android's `cn.jpush.android.EXTRA`, as an object or as
 * JSON text of one. Anything else gives the empty object, which routes nowhere.
 */
export function extractPushPayload(message: unknown): Record<string, unknown> {
  if (!isPlainObject(message)) return {};
  const extras = message.extras ?? message['cn.jpush.android.EXTRA'];
  if (isPlainObject(extras)) return { ...extras };
  if (typeof extras === 'string' && extras !== '') {
    try {
      const decoded: unknown = JSON.parse(extras);
      if (isPlainObject(decoded)) return decoded;
    } catch {
      // An unreadable payload opens nothing.
    }
  }
  return {};
}

/**
 * Ties this device to the signed-in user for pushes (alias "user_<id>", the role as the one tag), routes opened
 * pushes, and clears the badge and tray. The SDK is started only once the privacy consent has been recorded.
 *
 * Binding runs one at a time. A run re-checks after every wait that the user it took is still the pending one;
 * when the user changed or logged out meanwhile it stops without recording a binding, and a new run binds the
 * pending user (or, after a logout, the run undoes what it may have sent).
 */
export class JPushService {
  private static shared: JPushService | undefined;

  static get instance(): JPushService {
    JPushService.shared ??= new JPushService();
    return JPushService.shared;
  }

  private readonly plugin: JPushPlugin;
  private readonly loadPublicConfigs: () => Promise<Readonly<Record<string, string>>>;
  private readonly notifications: () => PushNotificationSink;
  private readonly gateNotices: (gate: PushNoticeGate) => void;
  private readonly builtInAppKey: string;
  private readonly hasConsent: () => Promise<boolean>;
  private readonly log: (line: string) => void;
  private readonly configWaitMs: number;

  private initialized = false;
  private readonly initOnce = singleFlight(() => this.runInit());
  private handlersRegistered = false;
  private pendingUserId: number | undefined;
  private pendingRole: string | undefined;
  /** Changes whenever the pending user changes or is forgotten; a run compares it after each wait. */
  private pendingGeneration = 0;
  private bindingInProgress = false;
  private boundAlias: string | undefined;
  private unbinding: Promise<void> | undefined;

  constructor(deps: JPushServiceDeps = {}) {
    this.plugin = deps.plugin ?? JPush;
    this.loadPublicConfigs = deps.loadPublicConfigs ?? (() => ApiService.instance.getAllPublicConfigs());
    this.notifications = deps.notifications ?? (() => NotificationService.instance);
    this.gateNotices = deps.gateNotices ?? gatePushNotices;
    this.builtInAppKey = deps.builtInAppKey ?? BuildSettings.jpushAppKey;
    this.hasConsent = deps.hasConsent ?? storedConsent;
    this.log = deps.log ?? developmentLog;
    this.configWaitMs = deps.publicConfigWaitMs ?? publicConfigWaitMs;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The alias of the last successful binding (diagnostics and tests). */
  get currentBoundAlias(): string | undefined {
    return this.boundAlias;
  }

  /** Starts the SDK. One start runs at a time: a second caller waits for the first. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    return this.initOnce();
  }

  private async runInit(): Promise<void> {
    let consent = false;
    try {
      consent = await this.hasConsent();
    } catch (e) {
      this.log(`JPush consent check failed: ${errorText(e)}`);
    }
    if (!consent) {
      this.log('JPush skip init: privacy consent not yet given');
      return;
    }
    const appKey = await this.resolveAppKey();
    if (appKey === undefined) {
      this.log('JPush skip init: appKey not configured');
      return;
    }
    try {
      if (!this.handlersRegistered) {
        await this.registerHandlers();
        this.handlersRegistered = true;
      }
      await this.plugin.setup({ appKey, channel: jpushChannel, production: true, debug: false });
    } catch (e) {
      this.log(`JPush start failed: ${errorText(e)}`);
      return;
    }
    this.initialized = true;
    void this.waitForRegistrationId(startupRegistrationAttempts).then((id) => {
      this.log(id === '' ? 'JPush started, registrationId not yet available' : `JPush started, registrationId=${id}`);
    });
  }

  private async resolveAppKey(): Promise<string | undefined> {
    const builtIn = this.builtInAppKey.trim();
    if (usableKey(builtIn)) return builtIn;
    try {
      const configs = await within(this.loadPublicConfigs(), this.configWaitMs);
      if (configs === timedOut) {
        this.log('JPush public configuration did not arrive in time');
        return undefined;
      }
      const key = (configs.jpush_app_key ?? '').trim();
      return usableKey(key) ? key : undefined;
    } catch (e) {
      this.log(`JPush public configuration read failed: ${errorText(e)}`);
      return undefined;
    }
  }

  private async registerHandlers(): Promise<void> {
    this.gateNotices((message) => this.notifications().announces(extractPushPayload(message)));
    await Promise.all([
      this.plugin.addListener('notificationReceived', (message: PushMessage) => {
        this.log(`JPush notification received: ${message.messageId ?? ''}`);
      }),
      this.plugin.addListener('notificationOpened', (message: PushMessage) => {
        this.log(`JPush notification opened: ${message.messageId ?? ''}`);
        this.notifications().handlePayload(extractPushPayload(message));
      }),
      this.plugin.addListener('tokenReceived', () => {
        this.log('JPush device token received');
      }),
      this.plugin.addListener('connected', (data: { connected: boolean }) => {
        this.log(`JPush connected: ${String(data?.connected)}`);
        this.scheduleBindingRun('onConnected');
      }),
    ]);
  }

  /** Registration id, or the empty text after `attempts` empty answers (each limited to 2 s, 2 s apart). */
  async waitForRegistrationId(attempts: number): Promise<string> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const id = (await this.requestRegistrationId()).trim();
      if (id !== '') return id;
      if (attempt < attempts) await sleep(registrationPauseMs);
    }
    return '';
  }

  private async requestRegistrationId(): Promise<string> {
    try {
      const reply = await within(this.plugin.getRegistrationId(), registrationRequestLimitMs);
      if (reply === timedOut) return '';
      return typeof reply?.registrationId === 'string' ? reply.registrationId : '';
    } catch (e) {
      this.log(`JPush getRegistrationID error: ${errorText(e)}`);
      return '';
    }
  }

  /** Schedules binding the device to this user; completes before the binding happens. */
  async bindUser(role: string, userId: number): Promise<void> {
    // Kept before the SDK check so that a user known before consent is bound once the SDK connects.
    if (this.pendingUserId !== userId || this.pendingRole !== role) {
      this.pendingUserId = userId;
      this.pendingRole = role;
      this.pendingGeneration++;
    }
    if (!this.initialized) {
      await this.init();
      if (!this.initialized) return;
    }
    this.scheduleBindingRun('bindUser');
  }

  /** Forgets the user and removes the alias and tags from the device. */
  async clearUserBinding(): Promise<void> {
    this.pendingUserId = undefined;
    this.pendingRole = undefined;
    this.boundAlias = undefined;
    this.pendingGeneration++;
    if (!this.initialized) {
      await this.init();
      if (!this.initialized) return;
    }
    await this.unbindDevice('clearUserBinding');
  }

  async clearBadgeAndNotifications(): Promise<void> {
    if (!this.initialized) {
      await this.init();
      if (!this.initialized) return;
    }
    try {
      await this.plugin.setBadge({ badge: 0 });
    } catch (e) {
      this.log(`JPush setBadge failed: ${errorText(e)}`);
    }
    try {
      await this.plugin.clearAllNotifications();
    } catch (e) {
      this.log(`JPush clearAllNotifications failed: ${errorText(e)}`);
    }
    await this.notifications().clearAllNotifications();
  }

  private unbindDevice(trigger: string): Promise<void> {
    const run = (async () => {
      try {
        await this.plugin.deleteAlias();
      } catch (e) {
        this.log(`JPush deleteAlias failed (${trigger}): ${errorText(e)}`);
        return;
      }
      try {
        await this.plugin.cleanTags();
      } catch (e) {
        this.log(`JPush cleanTags failed (${trigger}): ${errorText(e)}`);
      }
    })();
    const tracked = run.finally(() => {
      if (this.unbinding === tracked) this.unbinding = undefined;
    });
    this.unbinding = tracked;
    return tracked;
  }

  private scheduleBindingRun(trigger: string): void {
    setTimeout(() => void this.runBinding(trigger), 0);
  }

  private async runBinding(trigger: string): Promise<void> {
    if (this.bindingInProgress) {
      this.log(`JPush bind skipped (${trigger}): a run is in progress`);
      return;
    }
    const userId = this.pendingUserId;
    const role = this.pendingRole;
    if (userId === undefined || role === undefined || role === '') return;
    const generation = this.pendingGeneration;
    const current = () => this.pendingGeneration === generation;
    this.bindingInProgress = true;
    let superseded = false;
    let sent = false;
    try {
      const registrationId = await this.waitForRegistrationId(bindingRegistrationAttempts);
      if (!current()) {
        superseded = true;
        return;
      }
      if (registrationId === '') {
        this.log(`JPush bind skipped (${trigger}): registrationId empty`);
        return;
      }
      const alias = `user_${userId}`;
      if (alias === this.boundAlias) return;
      // An unbind still on its way must not land after this binding.
      if (this.unbinding !== undefined) {
        await this.unbinding;
        if (!current()) {
          superseded = true;
          return;
        }
      }
      for (let attempt = 1; attempt <= bindingAttempts; attempt++) {
        try {
          sent = true;
          const aliasReply = await this.plugin.setAlias({ alias });
          if (!current()) {
            superseded = true;
            return;
          }
          const tagsReply = await this.plugin.setTags({ tags: [role] });
          if (!current()) {
            superseded = true;
            return;
          }
          this.boundAlias = alias;
          this.log(
            `JPush bind ok (${trigger}) attempt=${attempt} registrationId=${registrationId} alias=${alias} ` +
              `aliasReply=${JSON.stringify(aliasReply)} tagsReply=${JSON.stringify(tagsReply)}`,
          );
          return;
        } catch (e) {
          this.log(`JPush bind failed (${trigger}) attempt=${attempt}: ${errorText(e)}`);
          if (!current()) {
            superseded = true;
            return;
          }
          if (attempt < bindingAttempts) {
            await sleep(bindingPauseMs);
            if (!current()) {
              superseded = true;
              return;
            }
          }
        }
      }
    } finally {
      this.bindingInProgress = false;
      if (superseded) {
        if (this.pendingUserId !== undefined) this.scheduleBindingRun('userChanged');
        else if (sent) void this.unbindDevice('afterLogout');
      }
    }
  }
}
