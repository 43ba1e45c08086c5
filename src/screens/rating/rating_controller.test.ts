import { describe, expect, it } from 'vitest';
import { RequestError } from '../../services/api_errors';
import type { SubmitRatingBody } from '../../services/api_service';
import { RatingController, type RatingServices } from './rating_controller';

function setup(reply: () => Promise<void> = async () => {}) {
  const sent: SubmitRatingBody[] = [];
  const toasts: [string, string | undefined][] = [];
  const popped: unknown[] = [];
  const services: RatingServices = {
    api: {
      submitRating: (body) => {
        sent.push(body);
        return reply();
      },
    },
    ui: { toast: (text, kind) => toasts.push([text, kind]) },
    navigator: { pop: ((result?: unknown) => popped.push(result) > 0) as RatingServices['navigator']['pop'] },
  };
  return { c: new RatingController(services, 41), sent, toasts, popped };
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
    ctx.c.setScore(0);
    ctx.c.setScore(2.5);
    ctx.c.setComment('  不错 ');
    await ctx.c.submitRating();
    expect(ctx.sent[0]).toEqual({ order_id: 41, rating_score: 3, rating_comment: '  不错 ' });
    ctx.c.setComment('好'.repeat(501));
    expect([...ctx.c.getSnapshot().comment]).toHaveLength(501);
    await ctx.c.submitRating();
    expect(ctx.sent).toHaveLength(1);
    expect(ctx.toasts.at(-1)).toEqual(['评价内容不能超过500个字', 'danger']);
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
    const first = ctx.c.submitRating();
    await ctx.c.submitRating();
    expect(ctx.sent).toHaveLength(1);
    finish();
    await first;
    expect(ctx.popped).toEqual([true]);
  });
});
