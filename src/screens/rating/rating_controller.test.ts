/*
 * Runs `RatingController` against in-memory services and checks what was sent, which toasts
 * appeared and whether the screen was closed. `setup` builds and starts a controller for order 41
 * with user 1 as the boss. Its arguments decide how the submission replies, what the order shows
 * when read again, and which drafts exist beforehand. The cases cover a plain success, the limits
 * on score and comment, failures, a second tap, and a lost reply that has to be settled by reading
 * the order.
 */
import { describe, expect, it } from 'vitest';
import { Order, UserInfo } from '../../models/order';
import { User } from '../../models/user';
import { RequestError } from '../../services/api_errors';
import type { SubmitRatingBody } from '../../services/api_service';
import { draftSession, type DraftSession } from '../../services/draft_store_test_double';
import { RatingController, type RatingServices } from './rating_controller';

const BOSS = 1;
/**
 * User 1 is the boss and user 2 the worker, so for the user in `setup` only `bossRated` counts as
 * having rated. Neither flag is set unless a case passes it.
 */
const completed = (fields: { bossRated?: boolean; workerRated?: boolean } = {}): Order => new Order({
  orderId: 41, status: 'completed', bossInfo: new UserInfo({ userId: BOSS }), workerInfo: new UserInfo({ userId: 2 }), ...fields,
});

/**
 * With the defaults the submission succeeds and the draft store is new. Passing the `drafts` of an
 * earlier setup plays the same user coming back.
 */
function setup(reply: () => Promise<void> = async () => {}, detail: () => Promise<Order> = async () => completed(), drafts: DraftSession = draftSession(BOSS)) {
  const sent: SubmitRatingBody[] = [];
  const toasts: [string, string | undefined][] = [];
  const popped: unknown[] = [];
  const services: RatingServices = {
    api: {
      submitRating: (body) => {
        // The body is recorded before the reply is made, so a submission that fails still counts
        // as sent.
        sent.push(body);
        return reply();
      },
      getOrderDetail: () => detail(),
    },
    session: { ...drafts, user: new User({ userId: BOSS, phone: '13800000001', role: 'boss' }) },
    ui: { toast: (text, kind) => toasts.push([text, kind]) },
    navigator: { pop: ((result?: unknown) => popped.push(result) > 0) as RatingServices['navigator']['pop'] },
  };
  const c = new RatingController(services, 41);
  // `start` comes after the services are complete because it may restore a draft, which already
  // shows a toast.
  c.start();
  return { c, sent, toasts, popped, drafts };
}

describe('rating', () => {
  it('sends five stars and an empty comment when submitted at once, then closes with true', async () => {
    const ctx = setup();
    await ctx.c.submitRating();
    expect(ctx.sent).toEqual([{ order_id: 41, rating_score: 5, rating_comment: '' }]);
    expect(ctx.toasts).toEqual([['评分成功', 'success']]);
    expect(ctx.popped).toEqual([true]);
  });

  it('sends the chosen score and the comment exactly as typed; one over the backend\'s limit is kept and not sent', async () => {
    const ctx = setup();
    ctx.c.setScore(3);
    // Zero is out of range and 2.5 is not a whole number, so both are ignored and the score stays
    // 3.
    ctx.c.setScore(0);
    ctx.c.setScore(2.5);
    ctx.c.setComment('  不错 ');
    await ctx.c.submitRating();
    expect(ctx.sent[0]).toEqual({ order_id: 41, rating_score: 3, rating_comment: '  不错 ' });
    // One character over the limit of 500: the text stays in the state, but `sent` still holds
    // only the first submission.
    ctx.c.setComment('好'.repeat(501));
    expect([...ctx.c.getSnapshot().comment]).toHaveLength(501);
    await ctx.c.submitRating();
    expect(ctx.sent).toHaveLength(1);
    expect(ctx.toasts.at(-1)).toEqual(['评价内容不能超过500个字', 'danger']);
    // This character takes two UTF-16 units, so the string has a `length` of 1000. It is accepted
    // only because the limit counts code points, of which there are 500.
    ctx.c.setComment('𠮷'.repeat(500));
    await ctx.c.submitRating();
    expect(ctx.sent[1].rating_comment).toBe('𠮷'.repeat(500));
  });

  it.each([
    // What ApiService.submitRating throws for a 2xx reply whose code is not 0.
    ['a refusal in a 2xx reply', RequestError.of({ kind: 'badResponse', method: 'POST', path: '/rating/submit', response: { status: 200, data: { code: 409, message: '您已评价过该订单' } } }, '您已评价过该订单'), '评分失败: 您已评价过该订单'],
    ['a dropped connection', new RequestError({ kind: 'connectionError', method: 'POST', path: '/rating/submit', message: '' }), '评分失败: 网络连接失败，请检查网络后重试'],
  ])('%s keeps the screen open with score and comment', async (_what, error, toast) => {
    const ctx = setup(() => Promise.reject(error));
    ctx.c.setScore(2);
    ctx.c.setComment('慢');
    await ctx.c.submitRating();
    expect(ctx.toasts).toEqual([[toast, 'danger']]);
    expect(ctx.popped).toEqual([]);
    expect(ctx.c.getSnapshot()).toEqual({ ratingScore: 2, comment: '慢', submitting: false });
  });

  it('a second tap while the rating is sent does nothing', async () => {
    let finish: () => void = () => {};
    const ctx = setup(() => new Promise<void>((r) => (finish = r)));
    // Not awaited: `submitting` is set before the first await, so the next call already finds it
    // true and returns.
    const first = ctx.c.submitRating();
    await ctx.c.submitRating();
    expect(ctx.sent).toHaveLength(1);
    // The first submission hangs until this call, which keeps it in flight during the second tap.
    finish();
    await first;
    expect(ctx.popped).toEqual([true]);
  });

  describe('a lost reply', () => {
    const lost = (): RequestError => new RequestError({ kind: 'connectionError', method: 'POST', path: '/rating/submit', message: '' });

    it.each<[string, () => Promise<Order>, string, boolean]>([
      ['the order shows this side rated: the success', async () => completed({ bossRated: true }), '评分成功', true],
      // Only the other side's rating is on the order.
      ['the order shows only the other side rated: the failure', async () => completed({ workerRated: true }), '评分失败: 网络连接失败，请检查网络后重试', false],
      ['the order cannot be read: not known', async () => { throw lost(); }, '结果未确认，请刷新查看', false],
    ])('%s', async (_label, detail, toast, done) => {
      const ctx = setup(() => Promise.reject(lost()), detail);
      ctx.c.setComment('很好');
      await ctx.c.submitRating();
      expect(ctx.toasts.map(([text]) => text)).toEqual([toast]);
      expect(ctx.popped).toEqual(done ? [true] : []);
      // The draft goes only once the rating is known to be made. After a plain failure or an
      // unknown outcome it stays, with the default score of 5.
      expect(ctx.drafts.draft('rating_41')).toEqual(done ? undefined : { ratingScore: 5, comment: '很好' });
    });

    it('the same user back on the screen gets the score and comment again', async () => {
      // Both the submission and the reading of the order fail, so the outcome stays unknown and
      // the draft is kept.
      const first = setup(() => Promise.reject(lost()), async () => { throw lost(); });
      // A score with an empty comment keeps no draft; the comment set next stores both together.
      first.c.setScore(3);
      first.c.setComment('一般般');
      await first.c.submitRating();
      first.c.dispose();
      // A new controller on the same draft store stands for the screen being opened again.
      const again = setup(undefined, undefined, first.drafts);
      expect(again.c.getSnapshot()).toMatchObject({ ratingScore: 3, comment: '一般般' });
      expect(again.toasts).toEqual([['已恢复未提交的内容', 'plain']]);
    });
  });
});
