import { asJsonMap, boolOr, intOr, listOf, numOr, optInt, optNum, optObject, optStr, strOr } from './json';

// The replies of "my ratings" and of a worker's public profile. Absent values take the defaults the screens show;
// a value of the wrong type fails the reader, so a malformed reply shows the error panel instead of half a page.

/** One rating the user received. */
export class RatingItem {
  constructor(
    /** The rater's nickname; "匿名用户" when the reply names no rater. */
    readonly raterName: string,
    /** 1 to 5 as the backend gives it (5 when absent). */
    readonly score: number,
    readonly comment: string,
    /** ISO date-time text, possibly empty. */
    readonly createdAt: string,
  ) {}

  static fromJson(json: unknown): RatingItem {
    const m = asJsonMap(json, 'rating');
    const rater = optObject(m, 'rater_info', (info) => optStr(info, 'nickname'));
    return new RatingItem(rater ?? '匿名用户', intOr(m, 'rating_score', 5), strOr(m, 'rating_comment', ''), strOr(m, 'created_at', ''));
  }
}

/** The first page of the ratings the user received, with the overall score. */
export class MyRatings {
  constructor(
    readonly avgRating: number,
    readonly total: number,
    readonly ratings: readonly RatingItem[],
  ) {}

  static fromJson(json: unknown): MyRatings {
    const m = asJsonMap(json, 'ratings reply');
    return new MyRatings(numOr(m, 'avg_rating', 0), intOr(m, 'total', 0), listOf(m, 'ratings', (e) => RatingItem.fromJson(e)));
  }
}

/** One finished order in a worker's history. */
export class WorkerOrderRecord {
  constructor(
    readonly taskType: string,
    /** `order_no`, else the decimal `order_id`, else empty. */
    readonly title: string,
    readonly totalAmount: number,
    readonly failCompensationAmount: number,
    readonly workerIncome: number,
    readonly durationHours: number | undefined,
    /** Server date-time text. */
    readonly completedAt: string | undefined,
  ) {}

  static fromJson(json: unknown): WorkerOrderRecord {
    const m = asJsonMap(json, 'order');
    const id = optInt(m, 'order_id');
    return new WorkerOrderRecord(
      strOr(m, 'task_type', ''),
      optStr(m, 'order_no') ?? (id === undefined ? '' : String(id)),
      numOr(m, 'total_amount', 0),
      numOr(m, 'fail_compensation_amount', 0),
      numOr(m, 'worker_income', 0),
      optNum(m, 'duration_hours'),
      optStr(m, 'completed_at'),
    );
  }
}

/** A worker's public profile. */
export class WorkerProfile {
  constructor(
    readonly avatarUrl: string | undefined,
    readonly nickname: string,
    readonly isVerified: boolean,
    readonly avgRating: number,
    readonly totalOrdersCount: number,
    readonly totalCompletedCount: number,
    /** Percent; absent shows "-". */
    readonly goodRatingRate: number | undefined,
    readonly orderHistory: readonly WorkerOrderRecord[],
  ) {}

  static fromJson(json: unknown): WorkerProfile {
    const m = asJsonMap(json, 'worker profile');
    return new WorkerProfile(
      optStr(m, 'avatar_url'),
      strOr(m, 'nickname', '未设置昵称'),
      boolOr(m, 'is_verified', false),
      numOr(m, 'avg_rating', 0),
      intOr(m, 'total_orders_count', 0),
      intOr(m, 'total_completed_count', 0),
      optNum(m, 'good_rating_rate'),
      listOf(m, 'order_history', (e) => WorkerOrderRecord.fromJson(e)),
    );
  }
}
