/*
 * Checks that the readers of the rating list and the worker profile turn backend JSON into
 * records, fill in defaults for absent values and refuse values of the wrong type. Accepted
 * replies are compared with the expected records or fields. Most refusals go through failureKey,
 * which runs the reader in a closure and gives back the key path carried by the FormatError, so
 * the tests pin where a reply is wrong and not just that it is.
 */
import { describe, expect, it } from 'vitest';
import { MyRatings, RatingItem, WorkerProfile } from './rating';
import { failureKey } from './test_reading';

describe('MyRatings', () => {
  it('reads a reply and gives absent values their defaults', () => {
    const r = MyRatings.fromJson({
      avg_rating: 3.5,
      total: 2,
      ratings: [
        { rater_info: { nickname: '云雀' }, rating_score: 4, rating_comment: '好', created_at: '2024-03-01T12:00:00' },
        { id: 9 },
      ],
    });
    expect(r.avgRating).toBe(3.5);
    expect(r.total).toBe(2);
    // The second entry, `{ id: 9 }`, has none of the keys the reader looks at, so every field
    // falls back: anonymous name, score 5, two empty texts.
    expect(r.ratings).toEqual([new RatingItem('云雀', 4, '好', '2024-03-01T12:00:00'), new RatingItem('匿名用户', 5, '', '')]);
    expect(MyRatings.fromJson({})).toEqual(new MyRatings(0, 0, []));
  });

  it('an empty nickname stays empty (the avatar shows "U"), a rater without one is anonymous', () => {
    // RatingItem.fromJson falls back with `??`, which replaces only null and undefined. With `||`
    // the empty nickname would turn into the anonymous name.
    expect(RatingItem.fromJson({ rater_info: { nickname: '' } }).raterName).toBe('');
    expect(RatingItem.fromJson({ rater_info: {} }).raterName).toBe('匿名用户');
  });

  // Numeric text such as '4.5' is refused rather than parsed, and 1.5 is refused because `total`
  // must be an integer. Inside a list the path joins the list key, the index and the element's own
  // key.
  it.each([
    [{ avg_rating: '4.5' }, 'avg_rating'],
    [{ total: 1.5 }, 'total'],
    [{ ratings: {} }, 'ratings'],
    [{ ratings: [{ rating_score: '5' }] }, 'ratings[0].rating_score'],
    [{ ratings: [{ rater_info: 'x' }] }, 'ratings[0].rater_info'],
    [{ ratings: [{ rating_comment: 7 }] }, 'ratings[0].rating_comment'],
  ])('refuses %j at %s', (json, key) => {
    expect(failureKey(() => MyRatings.fromJson(json))).toBe(key);
  });
});

describe('WorkerProfile', () => {
  it('reads a profile with its history', () => {
    const p = WorkerProfile.fromJson({
      nickname: '跑刀手阿杰', is_verified: true, avg_rating: 4.8, total_orders_count: 12, total_completed_count: 10, good_rating_rate: 90,
      order_history: [{ order_id: 5, task_type: 'rent_out', fail_compensation_amount: 20, duration_hours: 2, completed_at: '2024-03-01T10:00:00' }, { order_no: 'A1' }],
    });
    expect(p).toMatchObject({ nickname: '跑刀手阿杰', isVerified: true, avgRating: 4.8, totalOrdersCount: 12, totalCompletedCount: 10, goodRatingRate: 90 });
    // The first order has only the number 5 as `order_id`, which becomes the text '5'; the second
    // takes its `order_no`.
    expect(p.orderHistory.map((o) => o.title)).toEqual(['5', 'A1']);
    expect(p.orderHistory[0]).toMatchObject({ taskType: 'rent_out', failCompensationAmount: 20, totalAmount: 0, durationHours: 2 });
  });

  it('gives every absent value its default', () => {
    // The absent rate stays undefined instead of 0, so a screen can tell "no rate" from a rate of
    // zero.
    expect(WorkerProfile.fromJson({})).toEqual(new WorkerProfile(undefined, '未设置昵称', false, 0, 0, 0, undefined, []));
  });

  it.each([
    [{ is_verified: 1 }, 'is_verified'],
    [{ good_rating_rate: '90%' }, 'good_rating_rate'],
    [{ order_history: [{ total_amount: '100' }] }, 'order_history[0].total_amount'],
    [{ avatar_url: 3 }, 'avatar_url'],
  ])('refuses %j at %s', (json, key) => {
    expect(failureKey(() => WorkerProfile.fromJson(json))).toBe(key);
  });

  it('refuses a reply that is not an object', () => {
    // An array also has typeof 'object' in JavaScript, so it needs a case of its own.
    expect(() => WorkerProfile.fromJson([])).toThrow();
  });
});
