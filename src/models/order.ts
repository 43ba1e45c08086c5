/*
 * Holds the wire values of an order with their display labels, and turns decoded JSON into
 * read-only `Order`, `UserInfo` and `OrderEvidence` objects. Each `fromJson` first makes sure it
 * has an object, checks the types of keys it will not keep, then reads the rest into a fields
 * object for the constructor. `Order.fromJson` hands nested parties and evidence to the readers of
 * those classes, so a bad nested value fails the whole order. Statuses and types are stored as
 * plain strings, and labels are looked up only when a getter or helper is called, so values
 * outside the lists survive reading.
 */
import {
  asJsonMap,
  checkOpt,
  intOr,
  listOf,
  numOr,
  optBool,
  optInt,
  optList,
  optNum,
  optObject,
  optStr,
  strOr,
  type JsonMap,
} from './json';

// ---- vocabularies (wire values) ----

export const OrderStatus = {
  pending: 'pending',
  accepted: 'accepted',
  started: 'started',
  submitted: 'submitted',
  completed: 'completed',
  dispute: 'dispute',
  cancelled: 'cancelled',
  canceled: 'canceled',
  abandoned: 'abandoned',
  timeout: 'timeout',
  refunding: 'refunding',
  refunded: 'refunded',
} as const;
/**
 * Union of the values of the object above, so an entry added there widens the type by itself. It
 * shares its name with the object: one exists at compile time, the other at run time.
 */
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/**
 * The `Record` over `OrderStatus` makes a missing label a compile error, so a new status needs its
 * text here. `cancelled` and `canceled` are separate keys with the same text because either
 * spelling is accepted.
 */
export const orderStatusLabels: Readonly<Record<OrderStatus, string>> = {
  pending: '待接单',
  accepted: '已接单',
  started: '进行中',
  submitted: '待验收',
  completed: '已完成',
  dispute: '争议中',
  cancelled: '已取消',
  canceled: '已取消',
  abandoned: '已放弃',
  timeout: '超时失败',
  refunding: '退款中',
  refunded: '已退款',
};

/**
 * Property names are for use in code; the strings on the right are what `task_type` carries and
 * must match it exactly.
 */
export const TaskType = {
  runCoin: 'run_coin',
  runCoinPlusRed: 'run_coin_plus_red',
  rentOut: 'rent_out',
  seasonTask: 'season_task',
  departmentTask: 'department_task',
} as const;
export type TaskType = (typeof TaskType)[keyof typeof TaskType];

/**
 * Keyed by the wire value, not by the property name: the entry is `rent_out`, not `rentOut`.
 */
export const taskTypeLabels: Readonly<Record<TaskType, string>> = {
  run_coin: '跑刀',
  run_coin_plus_red: '租号',
  rent_out: '出租号',
  season_task: '赛季任务',
  department_task: '部门任务',
};

/** `payment_status` and `rent_fee_status`: only `paid` is paid; screens write `unpaid` where they need a value. */
export const PaymentState = {
  paid: 'paid',
  unpaid: 'unpaid',
} as const;

/**
 * `Order.paymentMethod` is typed as a plain string, so a method outside this list is still read
 * without an error.
 */
export const PaymentMethod = {
  wechat: 'wechat',
  alipay: 'alipay',
  balance: 'balance',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

export const EvidenceType = {
  startScreenshot: 'start_screenshot',
  completeScreenshot: 'complete_screenshot',
  completeVideo: 'complete_video',
  topAccountScreenshot: 'top_account_screenshot',
  initialScreenshot: 'initial_screenshot',
  initialVideo: 'initial_video',
  accountScreenshot: 'account_screenshot',
} as const;
export type EvidenceType = (typeof EvidenceType)[keyof typeof EvidenceType];

/**
 * `OrderEvidence.label` gets its text from this table through `evidenceTypeText`. The key type
 * demands an entry for each listed evidence type.
 */
export const evidenceTypeLabels: Readonly<Record<EvidenceType, string>> = {
  start_screenshot: '开始截图',
  complete_screenshot: '完成截图',
  complete_video: '完成视频',
  top_account_screenshot: '顶号报备',
  initial_screenshot: '发布截图',
  initial_video: '发布视频',
  account_screenshot: '账号截图',
};

/**
 * An order holds two such values, one for the boss and one for the worker, and each may be
 * undefined.
 */
export const DisputeDecision = {
  refund: 'refund',
  release: 'release',
} as const;
export type DisputeDecision = (typeof DisputeDecision)[keyof typeof DisputeDecision];

export const AbandonReason = {
  infoMismatch: 'info_mismatch',
  personal: 'personal',
  other: 'other',
} as const;
export type AbandonReason = (typeof AbandonReason)[keyof typeof AbandonReason];

/** The game login method that order creation sends. */
export const GameLoginMethod = {
  mobileQ: 'mobile_q',
} as const;

/**
 * Shared lookup behind the three text helpers. `K` ties the table to its own key type, while
 * `value` stays a plain string because it may come straight from the backend.
 */
function label<K extends string>(labels: Readonly<Record<K, string>>, value: string): string {
  // Only own keys count. With `labels[value]` alone, a value such as `toString` would find the
  // method inherited from `Object.prototype` and return a function. The cast is sound because the
  // test before it has shown that the key exists.
  return Object.prototype.hasOwnProperty.call(labels, value) ? labels[value as K] : value;
}

/** Label of an order status; an unlisted value is shown as it comes. */
export function orderStatusText(status: string): string {
  return label(orderStatusLabels, status);
}

/** Label of a task type; an unlisted value is shown as it comes. */
export function taskTypeText(taskType: string): string {
  return label(taskTypeLabels, taskType);
}

/** Label of an evidence type; an unlisted value is shown as it comes. */
export function evidenceTypeText(evidenceType: string): string {
  return label(evidenceTypeLabels, evidenceType);
}

/** True only for the `paid` state; absent and every other value count as not paid. */
export function isPaidState(state: string | null | undefined): boolean {
  // The comparison is exact, so `Paid` or `pending` gives false, and null or undefined needs no
  // test of its own.
  return state === PaymentState.paid;
}

// ---- records ----

export interface UserInfoFields {
  /**
   * Each field may be left out; the constructor then supplies the id and nickname defaults.
   */
  readonly userId?: number;
  readonly nickname?: string;
  readonly avgRating?: number;
}

/** A party of an order (publisher or worker), as summarised inside the order. */
export class UserInfo {
  static readonly unknownNickname = '未知用户';

  /**
   * 0 when no id was given, so 0 does not identify a user.
   */
  readonly userId: number;
  readonly nickname: string;
  /**
   * Undefined means that no rating was given, which differs from a rating of 0.
   */
  readonly avgRating: number | undefined;

  constructor(f: UserInfoFields) {
    this.userId = f.userId ?? 0;
    this.nickname = f.nickname ?? UserInfo.unknownNickname;
    this.avgRating = f.avgRating;
  }

  /**
   * Names the class instead of using `this`, so `Order.fromJson` can pass this method along as a
   * bare function.
   */
  static fromJson(json: unknown): UserInfo {
    const m = asJsonMap(json, 'user info');
    // Checked although it is not stored: a non-string avatar fails the reading instead of passing
    // unnoticed.
    checkOpt(m, 'avatar_url', 'string');
    // The id comes under whichever name the backend's query used.
    const idKey = m.user_id != null ? 'user_id' : m.boss_id != null ? 'boss_id' : 'worker_id';
    // For `{ user_id: null, boss_id: 7 }` the key chosen is `boss_id` and the id is 7. An id of 0
    // is not null, so it still wins over later names. The choice looks at presence, not type: a
    // text `user_id` is picked and then fails, even beside a valid `boss_id`. With no id at all,
    // `worker_id` is read and its default 0 applies.
    return new UserInfo({
      userId: intOr(m, idKey, 0),
      nickname: strOr(m, 'nickname', UserInfo.unknownNickname),
      avgRating: optNum(m, 'avg_rating'),
    });
  }
}

export interface OrderEvidenceFields {
  readonly evidenceType?: string;
  readonly fileUrl?: string;
}

/** One uploaded proof of an order. */
export class OrderEvidence {
  /**
   * Kept as received, so an unlisted type is not lost and `label` shows it unchanged.
   */
  readonly evidenceType: string;
  readonly fileUrl: string;

  constructor(f: OrderEvidenceFields) {
    // An absent type or address becomes an empty string, so callers have text to work with but
    // must test for emptiness before using the address.
    this.evidenceType = f.evidenceType ?? '';
    this.fileUrl = f.fileUrl ?? '';
  }

  /** Label of the evidence type ("开始截图", ...). */
  get label(): string {
    return evidenceTypeText(this.evidenceType);
  }

  /**
   * Works on one list element and, like `UserInfo.fromJson`, does not depend on `this`, so it can
   * be handed to `listOf`.
   */
  static fromJson(json: unknown): OrderEvidence {
    const m = asJsonMap(json, 'evidence');
    // These two keys are optional and not kept, but a wrong type, such as the text `yes` for the
    // watermark flag, still fails.
    checkOpt(m, 'has_watermark', 'bool');
    checkOpt(m, 'uploaded_at', 'string');
    return new OrderEvidence({
      evidenceType: strOr(m, 'evidence_type', ''),
      fileUrl: strOr(m, 'file_url', ''),
    });
  }
}

/**
 * Input of the `Order` constructor. All fields are optional here, while in `Order` some are always
 * set, so the constructor is the place where a default is decided. A new order field has to be
 * added here, in the class, in the constructor and in `fromJson`.
 */
export interface OrderFields {
  readonly orderId?: number;
  readonly orderNo?: string;
  readonly status?: string;
  readonly taskType?: string;
  readonly insuranceGrids?: number;
  readonly hafuAmount?: number;
  readonly workerLevel?: string;
  readonly gameLoginMethod?: string;
  readonly accountInfo?: string;
  readonly wechatContact?: string;
  readonly scheduledTime?: string;
  readonly amount?: number;
  readonly failCompensationAmount?: number;
  readonly maxDurationMinutes?: number;
  readonly requireDeposit?: boolean;
  readonly depositAmount?: number;
  readonly remark?: string;
  readonly createdAt?: string;
  readonly acceptedAt?: string;
  readonly startedAt?: string;
  readonly submittedAt?: string;
  readonly completedAt?: string;
  readonly paymentStatus?: string;
  readonly paymentMethod?: string;
  readonly paymentPaidAt?: string;
  readonly rentFeeStatus?: string;
  readonly rentFeePayerId?: number;
  readonly isFrozen?: boolean;
  readonly freezeReason?: string;
  readonly accountScreenshots?: readonly string[];
  readonly bossInfo?: UserInfo;
  readonly workerInfo?: UserInfo;
  readonly workerIncome?: number;
  readonly platformFee?: number;
  readonly isSettled?: boolean;
  readonly wechatExchangeRequested?: boolean;
  readonly wechatExchangeApproved?: boolean;
  readonly disputeDecisionBoss?: string;
  readonly disputeDecisionWorker?: string;
  readonly bossRated?: boolean;
  readonly workerRated?: boolean;
  readonly evidences?: readonly OrderEvidence[];
}

/**
 * Gives any decoded JSON value a text form, so that an odd list element does not reject the order.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // The null test must come first, since `typeof null` is `object`. Null becomes `null`, 1 becomes
  // `1` and true becomes `true`.
  if (value === null || typeof value !== 'object') return String(value);
  // `String` would reduce an object to `[object Object]`; JSON keeps its content, for example
  // `{"a":1}`.
  return JSON.stringify(value);
}

/**
 * Strict about the container but lenient about its elements: text in place of the list fails,
 * while a number inside it is converted by `textForm`.
 */
function readScreenshots(m: JsonMap): string[] {
  const list = optList(m, 'account_screenshots');
  if (list === undefined) return [];
  // One output slot for each input element, filled at the same index, so order, duplicates and
  // length are preserved.
  const out = new Array<string>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = textForm(list[i]);
  return out;
}

/**
 * Shared by orders that were given no list, for screenshots as well as evidence. Freezing keeps a
 * write through one order from showing up in others. The element type `never` lets the same array
 * stand for a list of any element type.
 */
const emptyList: readonly never[] = Object.freeze([]);

/** A task order. Date-time fields hold the server's texts (see parseServerDateTime). */
export class Order {
  /**
   * 0 when the reply has no id, so it cannot be taken as proof that the order exists.
   */
  readonly orderId: number;
  readonly orderNo: string;
  /**
   * A plain string rather than `OrderStatus`, so code that branches on it needs a path for
   * unlisted values.
   */
  readonly status: string;
  readonly taskType: string;
  readonly insuranceGrids: number;
  /** Game currency in units of ten thousand (formatHafuAmount). */
  readonly hafuAmount: number;
  readonly workerLevel: string;
  /**
   * No default, unlike the neighbouring texts: undefined says that no method was given.
   */
  readonly gameLoginMethod: string | undefined;
  readonly accountInfo: string;
  readonly wechatContact: string;
  readonly scheduledTime: string;
  /** `total_amount`, in yuan. */
  readonly amount: number;
  readonly failCompensationAmount: number | undefined;
  readonly maxDurationMinutes: number | undefined;
  /**
   * Has three states: true, false, and undefined when the reply did not say. A plain truth test
   * merges the last two.
   */
  readonly requireDeposit: boolean | undefined;
  readonly depositAmount: number | undefined;
  readonly remark: string | undefined;
  readonly createdAt: string;
  readonly acceptedAt: string | undefined;
  readonly startedAt: string | undefined;
  readonly submittedAt: string | undefined;
  readonly completedAt: string | undefined;
  readonly paymentStatus: string | undefined;
  readonly paymentMethod: string | undefined;
  readonly paymentPaidAt: string | undefined;
  readonly rentFeeStatus: string | undefined;
  /**
   * Stays undefined when unknown, while `orderId` falls back to 0.
   */
  readonly rentFeePayerId: number | undefined;
  readonly isFrozen: boolean | undefined;
  readonly freezeReason: string | undefined;
  readonly accountScreenshots: readonly string[];
  /** The publisher. */
  readonly bossInfo: UserInfo | undefined;
  /**
   * Undefined when the order carries no worker, so check it before reading the nickname or id.
   */
  readonly workerInfo: UserInfo | undefined;
  readonly workerIncome: number | undefined;
  readonly platformFee: number | undefined;
  readonly isSettled: boolean | undefined;
  readonly wechatExchangeRequested: boolean | undefined;
  readonly wechatExchangeApproved: boolean | undefined;
  readonly disputeDecisionBoss: string | undefined;
  readonly disputeDecisionWorker: string | undefined;
  readonly bossRated: boolean | undefined;
  readonly workerRated: boolean | undefined;
  /**
   * Always an array, possibly empty, so it can be looped over without a test.
   */
  readonly evidences: readonly OrderEvidence[];

  /**
   * Fills defaults with `??`, which replaces only null and undefined: a given 0, false or empty
   * string is kept. With `||` the result would be the same for these defaults, but not if one were
   * changed to a non-empty value. Fields copied without `??` stay undefined when absent.
   */
  constructor(f: OrderFields) {
    this.orderId = f.orderId ?? 0;
    this.orderNo = f.orderNo ?? '';
    this.status = f.status ?? '';
    this.taskType = f.taskType ?? '';
    this.insuranceGrids = f.insuranceGrids ?? 0;
    this.hafuAmount = f.hafuAmount ?? 0;
    this.workerLevel = f.workerLevel ?? '';
    this.gameLoginMethod = f.gameLoginMethod;
    this.accountInfo = f.accountInfo ?? '';
    this.wechatContact = f.wechatContact ?? '';
    this.scheduledTime = f.scheduledTime ?? '';
    this.amount = f.amount ?? 0;
    this.failCompensationAmount = f.failCompensationAmount;
    this.maxDurationMinutes = f.maxDurationMinutes;
    this.requireDeposit = f.requireDeposit;
    this.depositAmount = f.depositAmount;
    this.remark = f.remark;
    this.createdAt = f.createdAt ?? '';
    this.acceptedAt = f.acceptedAt;
    this.startedAt = f.startedAt;
    this.submittedAt = f.submittedAt;
    this.completedAt = f.completedAt;
    this.paymentStatus = f.paymentStatus;
    this.paymentMethod = f.paymentMethod;
    this.paymentPaidAt = f.paymentPaidAt;
    this.rentFeeStatus = f.rentFeeStatus;
    this.rentFeePayerId = f.rentFeePayerId;
    this.isFrozen = f.isFrozen;
    this.freezeReason = f.freezeReason;
    // A given array is stored by reference, not copied, so later changes by its owner show in the
    // order. `readonly` guards only at compile time.
    this.accountScreenshots = f.accountScreenshots ?? emptyList;
    this.bossInfo = f.bossInfo;
    this.workerInfo = f.workerInfo;
    this.workerIncome = f.workerIncome;
    this.platformFee = f.platformFee;
    this.isSettled = f.isSettled;
    this.wechatExchangeRequested = f.wechatExchangeRequested;
    this.wechatExchangeApproved = f.wechatExchangeApproved;
    this.disputeDecisionBoss = f.disputeDecisionBoss;
    this.disputeDecisionWorker = f.disputeDecisionWorker;
    this.bossRated = f.bossRated;
    this.workerRated = f.workerRated;
    this.evidences = f.evidences ?? emptyList;
  }

  get statusText(): string {
    return orderStatusText(this.status);
  }

  get taskTypeText(): string {
    // The bare name refers to the module function; the getter of the same name is reachable only
    // through `this`, so this does not call itself.
    return taskTypeText(this.taskType);
  }

  get isPaid(): boolean {
    return isPaidState(this.paymentStatus);
  }

  /**
   * Judged apart from `isPaid`: with `payment_status` at `paid` and `rent_fee_status` at
   * `pending`, the order is paid but its rent fee is not.
   */
  get isRentFeePaid(): boolean {
    return isPaidState(this.rentFeeStatus);
  }

  /**
   * An empty object is accepted and gives an order made of defaults, so success does not show that
   * an id or status was sent. A list or other non-object fails at once.
   */
  static fromJson(json: unknown): Order {
    const m = asJsonMap(json, 'order');
    // These keys may be absent and are not stored, but a wrong type still stops the reading,
    // before any kept field is looked at.
    checkOpt(m, 'abandoned_at', 'string');
    checkOpt(m, 'abandon_reason', 'string');
    checkOpt(m, 'payment_out_trade_no', 'string');
    checkOpt(m, 'rent_fee_method', 'string');
    checkOpt(m, 'rent_fee_paid_at', 'string');
    checkOpt(m, 'rent_fee_out_trade_no', 'string');
    // The readers run in the order written, so with several bad fields the first one here is
    // reported. `intOr` suits whole numbers only: `hafu_amount` 1.5 fails, while `total_amount`
    // goes through `numOr` and may be 88.8. The `opt` readers leave an absent value undefined,
    // which the constructor passes on or replaces.
    return new Order({
      orderId: intOr(m, 'order_id', 0),
      orderNo: strOr(m, 'order_no', ''),
      status: strOr(m, 'status', ''),
      taskType: strOr(m, 'task_type', ''),
      insuranceGrids: intOr(m, 'insurance_grids', 0),
      hafuAmount: intOr(m, 'hafu_amount', 0),
      workerLevel: strOr(m, 'worker_level', ''),
      gameLoginMethod: optStr(m, 'game_login_method'),
      accountInfo: strOr(m, 'account_info', ''),
      wechatContact: strOr(m, 'wechat_contact', ''),
      scheduledTime: strOr(m, 'scheduled_time', ''),
      amount: numOr(m, 'total_amount', 0),
      failCompensationAmount: optNum(m, 'fail_compensation_amount'),
      maxDurationMinutes: optInt(m, 'max_duration_minutes'),
      requireDeposit: optBool(m, 'require_deposit'),
      depositAmount: optNum(m, 'deposit_amount'),
      remark: optStr(m, 'remark'),
      createdAt: strOr(m, 'created_at', ''),
      acceptedAt: optStr(m, 'accepted_at'),
      startedAt: optStr(m, 'started_at'),
      submittedAt: optStr(m, 'submitted_at'),
      completedAt: optStr(m, 'completed_at'),
      paymentStatus: optStr(m, 'payment_status'),
      paymentMethod: optStr(m, 'payment_method'),
      paymentPaidAt: optStr(m, 'payment_paid_at'),
      rentFeeStatus: optStr(m, 'rent_fee_status'),
      rentFeePayerId: optInt(m, 'rent_fee_payer_id'),
      isFrozen: optBool(m, 'is_frozen'),
      freezeReason: optStr(m, 'freeze_reason'),
      accountScreenshots: readScreenshots(m),
      bossInfo: optObject(m, 'boss_info', UserInfo.fromJson),
      workerInfo: optObject(m, 'worker_info', UserInfo.fromJson),
      workerIncome: optNum(m, 'worker_income'),
      platformFee: optNum(m, 'platform_fee'),
      isSettled: optBool(m, 'is_settled'),
      wechatExchangeRequested: optBool(m, 'wechat_exchange_requested'),
      wechatExchangeApproved: optBool(m, 'wechat_exchange_approved'),
      disputeDecisionBoss: optStr(m, 'dispute_decision_boss'),
      disputeDecisionWorker: optStr(m, 'dispute_decision_worker'),
      bossRated: optBool(m, 'boss_rated'),
      workerRated: optBool(m, 'worker_rated'),
      evidences: listOf(m, 'evidences', OrderEvidence.fromJson),
    });
  }
}
