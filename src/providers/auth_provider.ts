import { User } from '../models/user';
import { FormatError } from '../models/json';
import { ApiService, type LoginBody, type RegisterBody } from '../services/api_service';
import { failureMessage } from '../services/failure_text';
import { JPushService } from '../services/jpush_service';
import { PreferenceStore } from '../services/preferences';
import { SecureStorage, type TokenStore } from '../services/secure_storage';
import { PrefKeys, sessionPrefKeys } from '../services/storage_keys';
import { Observable } from '../utils/observable';

/** The reply envelope of login and registration. */
export interface AuthReply {
  readonly code: number;
  readonly message?: string | null;
  readonly data?: unknown;
}

export type { LoginBody, RegisterBody };

/** What the session needs of the backend client. */
export interface AuthApi {
  login(body: LoginBody): Promise<AuthReply>;
  register(body: RegisterBody): Promise<AuthReply>;
  getUserInfo(): Promise<User>;
}

/** What the session needs of the push service. */
export interface AuthPush {
  bindUser(role: string, userId: number): Promise<void>;
  clearUserBinding(): Promise<void>;
}

/** What the session needs of the preference store. */
export interface AuthPreferences {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AuthProviderDeps {
  readonly api?: AuthApi;
  readonly preferences?: () => Promise<AuthPreferences>;
  readonly tokens?: TokenStore;
  readonly push?: () => AuthPush;
  /** Registers a listener for "the backend no longer accepts the login"; returns its removal. */
  readonly onAuthExpired?: (listener: () => void) => () => void;
  readonly log?: (line: string) => void;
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

function developmentLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

function defaultAuthExpiredHook(listener: () => void): () => void {
  return ApiService.instance.onAuthExpired(listener);
}

/** The cached user of the `user` entry; a corrupt entry counts as none. */
function cachedUser(prefs: AuthPreferences): User | undefined {
  const text = prefs.getString(PrefKeys.user);
  if (!nonEmpty(text)) return undefined;
  try {
    return User.fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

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
  private readonly push: () => AuthPush;
  private readonly log: (line: string) => void;

  private initRun: Promise<void> | undefined;
  /** Changes with every login, registration, logout and expiry. */
  private sessionGeneration = 0;
  private clearing: Promise<void> | undefined;

  constructor(deps: AuthProviderDeps = {}) {
    super({ user: undefined, token: undefined, errorMessage: undefined, initialized: false });
    const api = deps.api;
    this.api = api === undefined ? () => ApiService.instance : () => api;
    this.preferences = deps.preferences ?? (() => PreferenceStore.instance());
    this.tokens = deps.tokens ?? SecureStorage;
    this.push = deps.push ?? (() => JPushService.instance);
    this.log = deps.log ?? developmentLog;
    (deps.onAuthExpired ?? defaultAuthExpiredHook)(() => this.onAuthExpired());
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
    const generation = this.sessionGeneration;
    try {
      const prefs = await this.preferences();
      if (prefs.getBool(PrefKeys.hasLaunched) !== true) {
        const leftovers = [PrefKeys.legacyToken, PrefKeys.legacyTokenBackup, PrefKeys.user].some((key) =>
          nonEmpty(prefs.getString(key)),
        );
        // A secure entry that outlived an uninstall must not log anyone in.
        if (!leftovers) await this.tokens.deleteToken();
        await prefs.setBool(PrefKeys.hasLaunched, true);
      }
      const token = await this.lookUpToken(prefs);
      // A login that finished meanwhile is newer than what storage held when this restore began.
      if (nonEmpty(token) && generation === this.sessionGeneration) {
        this.update({ token, user: cachedUser(prefs) }, false);
        await this.refreshUserInfo();
        const user = this.state.user;
        if (user !== undefined) this.bindPush(user);
      }
    } catch (e) {
      this.log(`AuthProvider.init error: ${diagnostic(e)}`);
    } finally {
      this.update({ initialized: true });
    }
  }

  /** `token_secure`, else a legacy preference copy, which is moved into the secure store. */
  private async lookUpToken(prefs: AuthPreferences): Promise<string | undefined> {
    let secure: string | undefined;
    try {
      secure = await this.tokens.readToken();
    } catch {
      secure = undefined;
    }
    if (nonEmpty(secure)) return secure;
    const legacy = [prefs.getString(PrefKeys.legacyToken), prefs.getString(PrefKeys.legacyTokenBackup)].find(nonEmpty);
    if (legacy === undefined) return undefined;
    await this.tokens.saveToken(legacy);
    await prefs.remove(PrefKeys.legacyToken);
    await prefs.remove(PrefKeys.legacyTokenBackup);
    return legacy;
  }

  login(body: LoginBody): Promise<boolean> {
    return this.signIn(() => this.api().login(body), '登录失败');
  }

  register(body: RegisterBody): Promise<boolean> {
    return this.signIn(() => this.api().register(body), '注册失败');
  }

  private async signIn(call: () => Promise<AuthReply>, fallback: string): Promise<boolean> {
    this.update({ errorMessage: undefined });
    try {
      const reply = await call();
      if (reply.code !== 0) {
        this.update({ errorMessage: nonEmpty(reply.message) ? reply.message : fallback });
        return false;
      }
      const data = reply.data;
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new FormatError('expected an object', 'data');
      const fields = data as Record<string, unknown>;
      const token = fields.token;
      if (typeof token !== 'string' || token === '') throw new FormatError('expected a non-empty text', 'data.token');
      const user = User.fromJson(fields);
      const prefs = await this.preferences();
      // A logout still clearing storage must finish before this login's token is written.
      if (this.clearing !== undefined) await this.clearing.catch(() => {});
      await this.tokens.saveToken(token);
      await prefs.setString(PrefKeys.user, JSON.stringify(user.toJson()));
      const phone = fields.phone;
      if (phone !== undefined && phone !== null && String(phone) !== '') {
        await prefs.setString(PrefKeys.phoneRaw, String(phone));
      }
      this.sessionGeneration++;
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
   * Empties the session at once (fields, token and cached user), then unties push. The unbind comes last so that a
   * slow one cannot outlive the next login and delete its token.
   */
  async logout(): Promise<void> {
    const clearing = this.clearSession();
    this.clearing = clearing;
    try {
      await clearing;
    } finally {
      if (this.clearing === clearing) this.clearing = undefined;
    }
    try {
      await this.push().clearUserBinding();
    } catch (e) {
      this.log(`AuthProvider.logout unbind error: ${diagnostic(e)}`);
    }
  }

  private async clearSession(): Promise<void> {
    this.sessionGeneration++;
    this.update({ user: undefined, token: undefined });
    try {
      const prefs = await this.preferences();
      await Promise.all(sessionPrefKeys.map((key) => prefs.remove(key)));
    } finally {
      await this.tokens.deleteToken();
    }
  }

  /** Replaces the user with the backend's record; never fails (a failure changes nothing). */
  async refreshUserInfo(): Promise<void> {
    const generation = this.sessionGeneration;
    try {
      const user = await this.api().getUserInfo();
      if (generation !== this.sessionGeneration || !nonEmpty(this.state.token)) return;
      this.update({ user }, false);
      const prefs = await this.preferences();
      await prefs.setString(PrefKeys.user, JSON.stringify(user.toJson()));
      if (nonEmpty(user.withdrawAccountType)) {
        await prefs.setString(PrefKeys.withdrawAccountType, user.withdrawAccountType);
      }
      if (nonEmpty(user.withdrawAccountName)) {
        await prefs.setString(PrefKeys.withdrawAccountName, user.withdrawAccountName);
      }
      // A masked number ("*") never overwrites the full one kept on this device.
      const number = user.withdrawAccountNumber;
      if (nonEmpty(number) && !number.includes('*')) {
        await prefs.setString(PrefKeys.withdrawAccountNumber, number);
      }
      this.bindPush(user);
      this.notify();
    } catch (e) {
      this.log(`AuthProvider.refreshUserInfo error: ${diagnostic(e)}`);
    }
  }

  /** Takes up a login stored meanwhile (used by the splash when the restore ran late). */
  async reloadAuthFromStorage(): Promise<void> {
    const prefs = await this.preferences();
    const token = await this.lookUpToken(prefs);
    if (nonEmpty(token)) this.update({ token }, false);
    if (this.state.user === undefined) this.update({ user: cachedUser(prefs) }, false);
    this.notify();
  }

  /** The backend client cleared the stored login: the session follows. */
  private onAuthExpired(): void {
    this.sessionGeneration++;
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
