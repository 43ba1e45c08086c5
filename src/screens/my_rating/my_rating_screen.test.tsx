// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext, type AppServices } from '../../providers/app_services';
import { RequestError } from '../../services/api_errors';
import { readMyRatings, type MyRatings } from '../../services/api_replies';
import { MyRatingScreen } from './my_rating_screen';

// jsdom has no matchMedia, so a component that calls it would throw without this stub. It answers
// true to whatever query is asked, and its listener functions do nothing, so the answer can't
// change during a test.
beforeEach(() => {
  vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined, removeEventListener: () => undefined }));
});

// Unmounting comes first, so that effects cleaning up after themselves still find the matchMedia
// stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen over just the two services given here; the cast hides that the rest of
 * AppServices is absent, so a component that reads another one gets undefined. The api mock is
 * returned so that a test can count its calls or change its reply after the first load.
 */
function show(getMyRatings: () => Promise<MyRatings>) {
  const api = { getMyRatings: vi.fn(getMyRatings) };
  const services = { api, navigator: { pop: vi.fn() } } as unknown as AppServices;
  render(<AppServicesContext.Provider value={services}><MyRatingScreen /></AppServicesContext.Provider>);
  return api;
}

/**
 * Passes the raw reply through the real readMyRatings, so the tests also cover how absent and null
 * fields are filled in.
 */
const reply = (data: Record<string, unknown>) => async () => readMyRatings(data);
const review = (name: string) => screen.getByRole('article', { name: `${name}的评价` });
/**
 * The kinds come in document order, so a comparison checks the position of each star as well as
 * the number of each kind.
 */
const starsOf = (el: HTMLElement) => [...el.querySelectorAll('.pf-star')].map((s) => s.getAttribute('data-kind'));

describe('MyRatingScreen', () => {
  it('shows the overall score and each review with its rater, stars, UTC+8 day and comment', async () => {
    show(reply({
      avg_rating: 3.5,
      total: 4,
      ratings: [
        { rater_info: { user_id: 2, nickname: '阿杰' }, rating_score: 4, rating_comment: '速度很快', created_at: '2024-02-29T17:30:00Z' },
        { rating_comment: '', created_at: '2024-03-01 23:59:59' },
        { rater_info: { user_id: 3, nickname: null }, rating_score: 2, rating_comment: '一般', created_at: '昨天' },
        { rater_info: { user_id: 4, nickname: '' }, rating_score: 3, created_at: '2024-03-02T00:10:00' },
      ],
    }));
    expect(await screen.findByText('3.5')).toBeTruthy();
    // 3.5 fills three stars, halves the fourth and leaves the fifth empty.
    expect(starsOf(screen.getByRole('img', { name: '综合评分 3.5' }))).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(screen.getByText('共 4 条评价')).toBeTruthy();

    const named = review('阿杰');
    // 17:30 UTC is already the next day in UTC+8.
    expect(within(named).getByText('2024-03-01')).toBeTruthy();
    expect(starsOf(within(named).getByRole('img', { name: '4星' }))).toEqual(['full', 'full', 'full', 'full', 'empty']);
    expect(within(named).getByText('速度很快')).toBeTruthy();

    // No rater at all, and a rater without a nickname, are both anonymous; a rating without a score has five stars.
    const [anonymous, nameless] = screen.getAllByRole('article', { name: '匿名用户的评价' });
    expect(anonymous.querySelector('.mr-review-avatar')?.textContent).toBe('匿');
    expect(starsOf(within(anonymous).getByRole('img', { name: '5星' }))).toEqual(['full', 'full', 'full', 'full', 'full']);
    // This time carries no zone and keeps its own day: taken as UTC, 23:59:59 would move to
    // 2024-03-02 in UTC+8.
    expect(within(anonymous).getByText('2024-03-01')).toBeTruthy();
    expect(anonymous.querySelector('.mr-review-comment')).toBeNull();
    // A date that does not parse is shown as it came.
    expect(within(nameless).getByText('昨天')).toBeTruthy();

    // An empty nickname stays empty, with "U" in the avatar.
    const empty = review('');
    expect(empty.querySelector('.mr-review-avatar')?.textContent).toBe('U');
    expect(within(empty).getByText('2024-03-02')).toBeTruthy();
  });

  it('shows "暂无评价" and a zero score for a user nobody has rated', async () => {
    // The reply has neither avg_rating nor total; both must read as 0 for the two assertions below
    // to hold.
    show(reply({ ratings: [] }));
    expect(await screen.findByText('暂无评价')).toBeTruthy();
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('共 0 条评价')).toBeTruthy();
  });

  it('shows why the load failed and loads again on "重试"', async () => {
    // The error's message is empty, so the text shown has to come from its kind, connectionError.
    const api = show(async () => {
      throw new RequestError({ kind: 'connectionError', method: 'GET', path: '/rating/my-ratings', message: '' });
    });
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    // Changes the reply on the same mock, which keeps its call count: the failed load and the
    // retry make the 2 expected at the end.
    api.getMyRatings.mockImplementation(reply({ avg_rating: 5, total: 1, ratings: [{ rater_info: { nickname: '阿杰' }, rating_score: 5 }] }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByRole('article', { name: '阿杰的评价' })).toBeTruthy();
    expect(api.getMyRatings).toHaveBeenCalledTimes(2);
  });
});
