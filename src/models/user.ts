/*
 * Holds the account record together with the role and status constants it is compared against.
 * JSON enters through User.fromJson, which checks types and hands one fields object to the
 * constructor; toJson writes the same keys back, so its output can be read again by fromJson.
 * Three keys are required, four more take defaults, and the rest stay undefined when absent. A new
 * field has to be added to UserFields, the class, the constructor, fromJson and toJson alike, or
 * it gets lost on the way.
 */
import { asJsonMap, boolOr, numOr, optInt, optNum, optStr, reqInt, reqStr, strOr } from './json';

/** Account roles as the backend writes them. */
export const Role = {
  boss: 'boss',
  worker: 'worker',
} as const;
/**
 * Shares its name with the constant above: as a type, Role is the union 'boss' | 'worker'.
 * User.role is a plain string instead, so a role outside the union can still be read and shown.
 */
export type Role = (typeof Role)[keyof typeof Role];

/** Screen labels of the roles; a worker is called "接单方" on orders and "跑刀手" on the profile. */
export const RoleLabel = {
  boss: '发布方',
  worker: '接单方',
  workerNick: '跑刀手',
} as const;

/** "发布方" or "接单方" (an unknown role as it comes). */
export function roleText(role: string): string {
  if (role === Role.boss) return RoleLabel.boss;
  if (role === Role.worker) return RoleLabel.worker;
  return role;
}

/**
 * Holds only the status assumed when a record has none. Other status texts are kept as they come,
 * because User.status is a plain string.
 */
export const UserStatus = {
  active: 'active',
} as const;

/**
 * Input of the User constructor. Named fields keep the many neighbouring values of the same type
 * from being swapped unnoticed, as could happen with positional arguments. An optional field here
 * is not always optional on User: `isVerified`, `status` and the two balances get defaults.
 */
export interface UserFields {
  readonly userId: number;
  readonly phone: string;
  readonly role: string;
  readonly nickname?: string;
  readonly avatarUrl?: string;
  readonly wechatId?: string;
  readonly realName?: string;
  readonly isVerified?: boolean;
  readonly status?: string;
  readonly availableBalance?: number;
  readonly frozenBalance?: number;
  readonly withdrawAccountType?: string;
  readonly withdrawAccountName?: string;
  readonly withdrawAccountNumber?: string;
  readonly totalOrdersCount?: number;
  readonly totalCompletedCount?: number;
  readonly goodRatingCount?: number;
  readonly avgRating?: number;
  readonly goodRatingRate?: number;
  readonly creditScore?: number;
  readonly creditLevel?: string;
  readonly workerLevel?: string;
  readonly behaviorTags?: string;
  readonly cooldownUntil?: string;
}

/** The logged-in account. Immutable: the session replaces it as a whole. */
export class User {
  readonly userId: number;
  readonly phone: string;
  readonly role: string;
  readonly nickname: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly wechatId: string | undefined;
  readonly realName: string | undefined;
  readonly isVerified: boolean;
  readonly status: string;
  /**
   * Need not be a whole number, e.g. 120.5; 0 when the record has no balance.
   */
  readonly availableBalance: number;
  readonly frozenBalance: number;
  readonly withdrawAccountType: string | undefined;
  readonly withdrawAccountName: string | undefined;
  /** May arrive masked with "*". */
  readonly withdrawAccountNumber: string | undefined;
  /**
   * Unlike the balances, the counts, ratings and credit score stay undefined when absent, so an
   * unknown figure is not mistaken for a real 0.
   */
  readonly totalOrdersCount: number | undefined;
  readonly totalCompletedCount: number | undefined;
  readonly goodRatingCount: number | undefined;
  readonly avgRating: number | undefined;
  readonly goodRatingRate: number | undefined;
  readonly creditScore: number | undefined;
  readonly creditLevel: string | undefined;
  readonly workerLevel: string | undefined;
  /**
   * One text, kept unsplit, e.g. '守时,靠谱'.
   */
  readonly behaviorTags: string | undefined;
  /** Server date-time text (see parseServerDateTime). */
  readonly cooldownUntil: string | undefined;

  /**
   * Copies the fields without checking them; type checks happen in fromJson.
   */
  constructor(f: UserFields) {
    this.userId = f.userId;
    this.phone = f.phone;
    this.role = f.role;
    this.nickname = f.nickname;
    this.avatarUrl = f.avatarUrl;
    this.wechatId = f.wechatId;
    this.realName = f.realName;
    // `??` replaces only a missing value, so an explicit false, 0 or empty text is kept. These
    // four defaults repeat those in fromJson; change both together, or a user built directly will
    // differ from one read from JSON.
    this.isVerified = f.isVerified ?? false;
    this.status = f.status ?? UserStatus.active;
    this.availableBalance = f.availableBalance ?? 0;
    this.frozenBalance = f.frozenBalance ?? 0;
    this.withdrawAccountType = f.withdrawAccountType;
    this.withdrawAccountName = f.withdrawAccountName;
    this.withdrawAccountNumber = f.withdrawAccountNumber;
    this.totalOrdersCount = f.totalOrdersCount;
    this.totalCompletedCount = f.totalCompletedCount;
    this.goodRatingCount = f.goodRatingCount;
    this.avgRating = f.avgRating;
    this.goodRatingRate = f.goodRatingRate;
    this.creditScore = f.creditScore;
    this.creditLevel = f.creditLevel;
    this.workerLevel = f.workerLevel;
    this.behaviorTags = f.behaviorTags;
    this.cooldownUntil = f.cooldownUntil;
  }

  /**
   * False does not mean the user is a worker: for a role such as 'admin' both isBoss and isWorker
   * are false.
   */
  get isBoss(): boolean {
    return this.role === Role.boss;
  }

  get isWorker(): boolean {
    return this.role === Role.worker;
  }

  /**
   * Throws a FormatError when the value is not an object, a required key is missing or null, or a
   * key has the wrong type. One bad optional field is enough to refuse the whole record:
   * `credit_score: 99.5` fails although the score may be absent.
   */
  static fromJson(json: unknown): User {
    const m = asJsonMap(json, 'user');
    // The keys are read from top to bottom, so with several bad values the error names the first
    // one in this order.
    return new User({
      userId: reqInt(m, 'user_id'),
      phone: reqStr(m, 'phone'),
      role: reqStr(m, 'role'),
      nickname: optStr(m, 'nickname'),
      avatarUrl: optStr(m, 'avatar_url'),
      wechatId: optStr(m, 'wechat_id'),
      realName: optStr(m, 'real_name'),
      isVerified: boolOr(m, 'is_verified', false),
      status: strOr(m, 'status', UserStatus.active),
      availableBalance: numOr(m, 'available_balance', 0),
      frozenBalance: numOr(m, 'frozen_balance', 0),
      withdrawAccountType: optStr(m, 'withdraw_account_type'),
      withdrawAccountName: optStr(m, 'withdraw_account_name'),
      withdrawAccountNumber: optStr(m, 'withdraw_account_number'),
      totalOrdersCount: optInt(m, 'total_orders_count'),
      totalCompletedCount: optInt(m, 'total_completed_count'),
      goodRatingCount: optInt(m, 'good_rating_count'),
      avgRating: optNum(m, 'avg_rating'),
      goodRatingRate: optNum(m, 'good_rating_rate'),
      creditScore: optInt(m, 'credit_score'),
      creditLevel: optStr(m, 'credit_level'),
      workerLevel: optStr(m, 'worker_level'),
      behaviorTags: optStr(m, 'behavior_tags'),
      cooldownUntil: optStr(m, 'cooldown_until'),
    });
  }

  /** The cached form (preference `user`): every key, absent values as null, in the backend's order. */
  toJson(): Record<string, string | number | boolean | null> {
    // `?? null` keeps each key in the stored text, because JSON.stringify leaves out undefined
    // properties. On reading, null becomes undefined again, so the round trip gives an equal
    // record.
    return {
      user_id: this.userId,
      phone: this.phone,
      role: this.role,
      nickname: this.nickname ?? null,
      avatar_url: this.avatarUrl ?? null,
      wechat_id: this.wechatId ?? null,
      real_name: this.realName ?? null,
      is_verified: this.isVerified,
      status: this.status,
      available_balance: this.availableBalance,
      frozen_balance: this.frozenBalance,
      withdraw_account_type: this.withdrawAccountType ?? null,
      withdraw_account_name: this.withdrawAccountName ?? null,
      withdraw_account_number: this.withdrawAccountNumber ?? null,
      total_orders_count: this.totalOrdersCount ?? null,
      total_completed_count: this.totalCompletedCount ?? null,
      good_rating_count: this.goodRatingCount ?? null,
      avg_rating: this.avgRating ?? null,
      good_rating_rate: this.goodRatingRate ?? null,
      credit_score: this.creditScore ?? null,
      credit_level: this.creditLevel ?? null,
      worker_level: this.workerLevel ?? null,
      behavior_tags: this.behaviorTags ?? null,
      cooldown_until: this.cooldownUntil ?? null,
    };
  }
}
