import { User } from '../models/user';
import { FormatError } from '../models/json';
import { ApiService, type Envelope, type LoginBody, type RegisterBody } from '../services/api_service';
import { failureMessage, refusalText } from '../services/failure_text';
import { JPushService } from '../services/jpush_service';
import { NotificationService } from '../services/notification_service';
import { PreferenceStore } from '../services/preferences';
import { SecureStorage, type PersonalDataStore, type TokenStore } from '../services/secure_storage';
import { PrefKeys, SecureKeys, pendingPaymentKeys, personalDataKeys } from '../services/storage_keys';
import { clearStoredLogin, takeStoredToken } from '../services/stored_login';
import { DraftStore, type DraftForm } from '../services/draft_store';
import { WithdrawAccountStore, type WithdrawAccount } from '../services/withdraw_account_store';
import { latestOnly } from '../utils/latest_only';
import { Observable } from '../utils/observable';
import { developmentLog } from '../utils/development_log';

export type { LoginBody, RegisterBody };

/** What the session needs of the backend client. */
export type AuthApi = Pick<ApiService, 'login' | 'register' | 'getUserInfo' | 'holdSessionToken' | 'followSession'>;

/** What the session needs of the push service. */
export type AuthPush = Pick<JPushService, 'bindUser' | 'clearUserBinding' | 'clearBadgeAndNotifications'>;

/** What the session needs of the notification service: it tells it who is signed in and when a session ends. */
export type AuthNotifications = Pick<NotificationService, 'followSession' | 'forgetSessionTaps' | 'clearAllNotifications'>;

/** What the session needs of the preference store. */
export type AuthPreferences = Pick<PreferenceStore, 'getBool' | 'getString' | 'setBool' | 'setString' | 'remove'>;

export interface AuthProviderDeps {
  readonly api?: AuthApi;
  readonly preferences?: () => Promise<AuthPreferences>;
  readonly tokens?: TokenStore;
  /** The secure entries of the cached user and the raw phone. */
  readonly personalData?: PersonalDataStore;
  readonly push?: () => AuthPush;
  readonly notifications?: () => AuthNotifications;
  /** Registers a listener for "the backend no longer accepts the login"; returns its removal. */
  readonly onAuthExpired?: (listener: () => void) => () => void;
  readonly log?: (line: string) => void;
  /** The clock of the restore's moments (`initStartedAt`, `initializedAt`), in milliseconds. */
  readonly now?: () => number;
}

export interface AuthSnapshot {
  readonly user: User | undefined;
  readonly token: string | undefined;
  readonly errorMessage: string | undefined;
  readonly initialized: boolean;
}

function nonEmpty(text: string | null | undefined): text is string {
  return typeof text === 'string' && text !== '';
}

/** A failure as a diagnostic line shows it (the user sees `failureMessage`'s text instead). */
function diagnostic(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function defaultAuthExpiredHook(listener: () => void): () => void {
  return ApiService.instance.onAuthExpired(listener);
}

/** A cached user entry read back; a corrupt entry counts as none. */
function userFromEntry(text: string | undefined): User | undefined {
  if (!nonEmpty(text)) return undefined;
  try {
    return User.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

const legacyPersonalData = [
  [PrefKeys.legacyUser, SecureKeys.user],
  [PrefKeys.legacyPhoneRaw, SecureKeys.phoneRaw],
] as const;

/**
 * The one session of the app: who is logged in and with which token. Screens observe it through
 * `useSyncExternalStore(session.subscribe, session.getSnapshot)`.
 *
 * Results of a user refresh are dropped when the session changed while the request was out (a login, logout or
 * expiry in between), so a late answer never brings back a logged-out user or replaces a newer one.
 */
export class AuthProvider extends Observable<AuthSnapshot> {
  private readonly api: () => AuthApi;
  private readonly preferences: () => Promise<AuthPreferences>;
  private readonly tokens: TokenStore;
  private readonly personalData: PersonalDataStore;
  private readonly push: () => AuthPush;
  private readonly notifications: () => AuthNotifications;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly withdrawAccounts: WithdrawAccountStore;
  /** What the signed-in user typed into long forms and has not sent: kept across an expired login, dropped by a logout. */
  private readonly drafts = new DraftStore();

  private initRun: Promise<void> | undefined;
  private restoreStarted: number | undefined;
  private restoreEnded: number | undefined;
  private markInitialized: () => void = () => undefined;
  private readonly initializedSignal = new Promise<void>((resolve) => (this.markInitialized = resolve));
  /** Superseded by every login, registration, logout and expiry. */
  private readonly sessions = latestOnly();
  private clearing: Promise<void> | undefined;
  /** A login whose token the secure store did not keep, not told to the user yet. */
  private unkeptLoginUntold = false;
  private unkeptLoginTold = false;

  constructor(deps: AuthProviderDeps = {}) {
    super({ user: undefined, token: undefined, errorMessage: undefined, initialized: false });
    const api = deps.api;
    this.api = api === undefined ? () => ApiService.instance : () => api;
    this.preferences = deps.preferences ?? (() => PreferenceStore.instance());
    this.tokens = deps.tokens ?? SecureStorage;
    this.personalData = deps.personalData ?? SecureStorage;
    this.push = deps.push ?? (() => JPushService.instance);
    this.notifications = deps.notifications ?? (() => NotificationService.instance);
    this.log = deps.log ?? developmentLog;
    this.now = deps.now ?? (() => Date.now());
    this.withdrawAccounts = new WithdrawAccountStore(this.personalData);
    (deps.onAuthExpired ?? defaultAuthExpiredHook)(() => this.onAuthExpired());
    // The expiry rule and the notification taps judge by this session whether anyone is signed in.
    const signedIn = (): boolean => this.isLoggedIn;
    this.api().followSession(signedIn);
    this.notifications().followSession(signedIn);
  }

  get user(): User | undefined {
    return this.state.user;
  }

  get token(): string | undefined {
    return this.state.token;
  }

  get errorMessage(): string | undefined {
    return this.state.errorMessage;
  }

  get initialized(): boolean {
    return this.state.initialized;
  }

  /** Settles in the moment `initialized` turns true (at once when it has): the restore's end, however it ended. */
  whenInitialized(): Promise<void> {
    return this.initializedSignal;
  }

  /** When the restore began (`now()`), absent before `init`: a wait for it may have begun after it did. */
  get initStartedAt(): number | undefined {
    return this.restoreStarted;
  }

  /** When `initialized` turned true (`now()`), absent before. */
  get initializedAt(): number | undefined {
    return this.restoreEnded;
  }

  get isLoggedIn(): boolean {
    return nonEmpty(this.state.token);
  }

  private update(change: Partial<AuthSnapshot>, notify = true): void {
    this.state = { ...this.state, ...change };
    if (notify) this.notify();
  }

  /** Restores the login from local storage; runs once (later calls get the same run). */
  init(): Promise<void> {
    this.initRun ??= this.runInit();
    return this.initRun;
  }

  private async runInit(): Promise<void> {
    this.restoreStarted = this.now();
    const sameSession = this.sessions.unchanged();
    try {
      const prefs = await this.preferences();
      if (prefs.getBool(PrefKeys.hasLaunched) !== true) {
        const leftovers = [PrefKeys.legacyToken, PrefKeys.legacyTokenBackup, PrefKeys.legacyUser].some((key) =>
          nonEmpty(prefs.getString(key)),
        );
        // Secure entries that outlived an uninstall must not log anyone in, nor show the last account.
        if (!leftovers) await Promise.all([this.tokens.deleteToken(), ...personalDataKeys.map((key) => this.personalData.deleteEntry(key))]);
        await prefs.setBool(PrefKeys.hasLaunched, true);
      }
      await this.moveLegacyPersonalData(prefs);
      const token = await this.lookUpToken(prefs);
      let restoredUserId: number | undefined;
      // A login that finished meanwhile is newer than what storage held when this restore began.
      if (nonEmpty(token) && sameSession()) {
        const cached = userFromEntry(await this.personalData.readEntry(SecureKeys.user));
        if (!sameSession()) return;
        this.update({ token, user: cached }, false);
        await this.refreshUserInfo();
        const user = this.state.user;
        if (user !== undefined) this.bindPush(user);
        restoredUserId = user?.userId;
      }
      // The account older builds left in the plain store belongs to the login they kept, restored just now.
      await this.withdrawAccounts.moveLegacy(prefs, sameSession() ? restoredUserId : undefined);
    } catch (e) {
      this.log(`AuthProvider.init error: ${diagnostic(e)}`);
    } finally {
      this.restoreEnded = this.now();
      this.update({ initialized: true });
      this.markInitialized();
    }
  }

  /**
   * Older builds kept the cached user and the raw phone in the plain preference store: each is moved to the secure
   * store (unless a newer secure entry exists) and removed from the preferences, whatever the secure store says,
   * since both are copies the backend sends again.
   */
  private async moveLegacyPersonalData(prefs: AuthPreferences): Promise<void> {
    for (const [legacyKey, secureKey] of legacyPersonalData) {
      const text = prefs.getString(legacyKey);
      if (text === undefined) continue;
      if (nonEmpty(text) && (await this.personalData.readEntry(secureKey)) === undefined) {
        await this.personalData.saveEntry(secureKey, text);
      }
      await prefs.remove(legacyKey);
    }
  }

  private lookUpToken(prefs: AuthPreferences): Promise<string | undefined> {
    return takeStoredToken(this.tokens, async () => prefs);
  }

  login(body: LoginBody): Promise<boolean> {
    return this.signIn(() => this.api().login(body), '登录失败');
  }

  register(body: RegisterBody): Promise<boolean> {
    return this.signIn(() => this.api().register(body), '注册失败');
  }

  private async signIn(call: () => Promise<Envelope>, fallback: string): Promise<boolean> {
    this.update({ errorMessage: undefined });
    try {
      const reply = await call();
      if (reply.code !== 0) {
        this.update({ errorMessage: refusalText(reply, fallback) });
        return false;
      }
      const data = reply.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FormatError('expected an object', 'data');
      const fields = data as Record<string, unknown>;
      const token = fields.token;
      if (typeof token !== 'string' || token === '') throw new FormatError('expected a non-empty text', 'data.token');
      const user = User.fromJson(fields);
      // A logout still clearing storage must finish before this login's token is written.
      if (this.clearing !== undefined) await this.clearing.catch(() => {});
      await this.tokens.saveToken(token);
      // A store that refuses the write (an invalidated key) reports nothing: read it back to know. Without this
      // every request would go out without a token, and the session would look logged in while nothing works.
      const kept = (await this.tokens.readToken().catch(() => undefined)) === token;
      this.api().holdSessionToken(kept ? undefined : token);
      if (!kept && !this.unkeptLoginTold) this.unkeptLoginUntold = true;
      await this.personalData.saveEntry(SecureKeys.user, JSON.stringify(user.toJson()));
      const phone = fields.phone;
      if (phone !== undefined && phone !== null && String(phone) !== '') {
        await this.personalData.saveEntry(SecureKeys.phoneRaw, String(phone));
      }
      this.sessions.supersede();
      this.update({ token, user }, false);
      this.bindPush(user);
      this.notify();
      return true;
    } catch (e) {
      this.update({ errorMessage: failureMessage('网络错误', e) });
      return false;
    }
  }

  /**
   * True once per process, right after a login whose token could not be kept on this device: the caller tells the
   * user that the next start will ask for the login again.
   */
  takeUnkeptLoginNotice(): boolean {
    if (!this.unkeptLoginUntold) return false;
    this.unkeptLoginUntold = false;
    this.unkeptLoginTold = true;
    return true;
  }

  /** Keeps the signed-in user's draft of `form` (undefined drops it); without a user nothing is kept. */
  keepDraft(form: DraftForm, value: unknown): void {
    this.drafts.keep(this.state.user?.userId, form, value);
  }

  /** The signed-in user's draft of `form`, as that form kept it. */
  draft(form: DraftForm): unknown {
    return this.drafts.read(this.state.user?.userId, form);
  }

  /** The form was sent: its draft goes. */
  dropDraft(form: DraftForm): void {
    this.drafts.drop(this.state.user?.userId, form);
  }

  /**
   * Empties the session at once (fields, token and cached user), then unties push. The unbind comes last so that a
   * slow one cannot outlive the next login and delete its token.
   */
  async logout(): Promise<void> {
    this.api().holdSessionToken(undefined);
    this.drafts.clear();
    this.forgetSessionNotices(true);
    await this.holdLoginsWhile(this.clearSession());
    try {
      await this.push().clearUserBinding();
    } catch (e) {
      this.log(`AuthProvider.logout unbind error: ${diagnostic(e)}`);
    }
  }

  /** A next login waits for `clearing` before it writes its own token and user, so the clear never deletes them. */
  private holdLoginsWhile(clearing: Promise<void>): Promise<void> {
    this.clearing = clearing;
    return clearing.finally(() => {
      if (this.clearing === clearing) this.clearing = undefined;
    });
  }

  private async clearSession(): Promise<void> {
    this.sessions.supersede();
    this.update({ user: undefined, token: undefined });
    await Promise.all([clearStoredLogin(this.tokens, this.preferences), this.deletePersonalData(), this.forgetPendingPayment()]);
  }

  /** A payment left open belongs to this login: the next user must not be sent to its order. */
  private async forgetPendingPayment(): Promise<void> {
    try {
      const prefs = await this.preferences();
      await Promise.all(pendingPaymentKeys.map((key) => prefs.remove(key)));
    } catch {
      // At worst the splash opens that order once more; the order detail removes the record then.
    }
  }

  private deletePersonalData(): Promise<void> {
    return Promise.all(personalDataKeys.map((key) => this.personalData.deleteEntry(key))).then(() => undefined);
  }

  /** Replaces the user with the backend's record; never fails (a failure changes nothing). */
  async refreshUserInfo(): Promise<void> {
    const sameSession = this.sessions.unchanged();
    try {
      const user = await this.api().getUserInfo();
      if (!sameSession() || !nonEmpty(this.state.token)) return;
      this.update({ user }, false);
      await this.personalData.saveEntry(SecureKeys.user, JSON.stringify(user.toJson()));
      await this.withdrawAccounts.mergeFromUser(user);
      this.bindPush(user);
      this.notify();
    } catch (e) {
      this.log(`AuthProvider.refreshUserInfo error: ${diagnostic(e)}`);
    }
  }

  /**
   * The withdraw account on file of the signed-in user; undefined without a user, and when the session changed
   * while it was read, so one user's account never shows for another.
   */
  async readWithdrawAccount(): Promise<WithdrawAccount | undefined> {
    const user = this.state.user;
    if (user === undefined) return undefined;
    const sameSession = this.sessions.unchanged();
    const account = await this.withdrawAccounts.read(user.userId);
    return sameSession() && this.state.user?.userId === user.userId ? account : undefined;
  }

  /**
   * Records the withdraw account the backend accepted for `ownerId`, while that user is still the signed-in one (a
   * reply that outlived a switch of user is not written under the next user).
   */
  async saveWithdrawAccount(ownerId: number, account: WithdrawAccount): Promise<void> {
    if (this.state.user?.userId === ownerId) await this.withdrawAccounts.save(ownerId, account);
  }

  /** Takes up a login stored meanwhile (used by the splash when the restore ran late). */
  async reloadAuthFromStorage(): Promise<void> {
    const prefs = await this.preferences();
    const token = await this.lookUpToken(prefs);
    if (nonEmpty(token)) this.update({ token }, false);
    if (this.state.user === undefined) {
      const cached = userFromEntry(await this.personalData.readEntry(SecureKeys.user));
      if (this.state.user === undefined) this.update({ user: cached }, false);
    }
    this.notify();
  }

  /**
   * Nothing of the session that ends opens later: the taps held or waiting to open go, and on a logout the tray and
   * the launcher badge are emptied too (an expired login leaves them to the same user's next login).
   */
  private forgetSessionNotices(clearTray: boolean): void {
    try {
      const notifications = this.notifications();
      notifications.forgetSessionTaps();
      if (clearTray) void notifications.clearAllNotifications().catch(() => {});
    } catch (e) {
      this.log(`AuthProvider notifications error: ${diagnostic(e)}`);
    }
    if (!clearTray) return;
    try {
      // Without push running this clears nothing; the local notifications went above.
      void this.push()
        .clearBadgeAndNotifications()
        .catch(() => {});
    } catch {
      // Push is optional; the session never depends on it.
    }
  }

  /** The backend client cleared the stored login: the session follows. */
  private onAuthExpired(): void {
    this.sessions.supersede();
    this.forgetSessionNotices(false);
    // The backend client removed the token; the personal data goes with it, before any next login writes its own.
    void this.holdLoginsWhile(this.deletePersonalData());
    if (this.state.user === undefined && this.state.token === undefined) return;
    this.update({ user: undefined, token: undefined });
  }

  private bindPush(user: User): void {
    try {
      this.push()
        .bindUser(user.role, user.userId)
        .catch(() => {});
    } catch {
      // Push is optional; the session never depends on it.
    }
  }
}
