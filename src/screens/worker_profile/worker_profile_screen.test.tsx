// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext, type AppServices } from '../../providers/app_services';
import { RequestError } from '../../services/api_errors';
import { readWorkerProfile, type WorkerProfile } from '../../services/api_replies';
import { WorkerProfileScreen } from './worker_profile_screen';

beforeEach(() => {
  // jsdom has no matchMedia of its own; the stub answers any query with a match and ignores
  // listeners.
  vi.stubGlobal('matchMedia', () => ({ matches: true, addEventListener: () => undefined, removeEventListener: () => undefined }));
});

afterEach(() => {
  // Unmounting comes before the stub is removed, so an unmount effect can still call matchMedia.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen for user 42. The services hold just the API call and the navigator, and the
 * cast hides that from the compiler: a component reading another service would get undefined.
 */
function show(getWorkerProfile: (userId: number) => Promise<WorkerProfile>) {
  const api = { getWorkerProfile: vi.fn(getWorkerProfile) };
  const services = { api, navigator: { pop: vi.fn() } } as unknown as AppServices;
  const view = render(<AppServicesContext.Provider value={services}><WorkerProfileScreen userId={42} /></AppServicesContext.Provider>);
  return { api, view };
}

/**
 * The raw record goes through the real reader, so these tests also cover its field names and its
 * defaults for absent fields.
 */
const reply = (data: Record<string, unknown>) => async () => readWorkerProfile(data);
/** The figure shown over a label of the stats section. */
const figure = (label: string) => screen.getByText(label).parentElement?.querySelector('.wp-stat-value')?.textContent;
/**
 * Finds a section by its exact title; getByRole throws when no region or more than one has that
 * name.
 */
const card = (title: string) => screen.getByRole('region', { name: title });

describe('WorkerProfileScreen', () => {
  it('shows the worker, the figures and each past order by the rules of its type', async () => {
    const { api } = show(reply({
      user_id: 42, nickname: '跑刀手阿杰', is_verified: true, avg_rating: 4.25, total_orders_count: 12, total_completed_count: 10,
      good_rating_rate: 96,
      order_history: [
        { order_no: 'QY1', task_type: 'run_coin', total_amount: 150, fail_compensation_amount: 30, worker_income: 135,
          duration_hours: 1.5, completed_at: '2024-03-01T08:05:00' },
        { order_no: 'QY2', task_type: 'rent_out', total_amount: 100, fail_compensation_amount: 60, worker_income: 50 },
        { order_id: 77, task_type: 'run_coin_plus_red', total_amount: 180, worker_income: 162, completed_at: '2024-02-29T23:30:00Z' },
      ],
    }));
    // The load is asynchronous, so the first check waits for the name; the later ones can then
    // look at once.
    expect(await screen.findByText('跑刀手阿杰')).toBeTruthy();
    expect(api.getWorkerProfile).toHaveBeenCalledWith(42);
    expect(screen.getByText('已认证')).toBeTruthy();
    expect(screen.getByText('4.25 分')).toBeTruthy();
    expect([figure('总接单'), figure('已完成'), figure('好评率')]).toEqual(['12', '10', '96%']);

    const plain = card('订单 #QY1');
    // An ordinary order shows its total of 150 and its income of 135; the compensation of 30
    // appears in neither line.
    expect(plain.textContent).toContain('订单金额：¥150.00');
    expect(plain.textContent).toContain('实际收入：¥135.00');
    expect(plain.textContent).toContain('完成耗时：1.5 小时');
    expect(plain.textContent).toContain('完成时间：2024-03-01 08:05');

    // A rental: the rent fee is the amount and the renter earns nothing; no completion time, no line for it.
    const rental = card('订单 #QY2');
    // The fee comes from `fail_compensation_amount` (60), not from the total of 100, and the
    // recorded income of 50 is shown as zero.
    expect(rental.textContent).toContain('租赁费用：¥60.00');
    expect(rental.textContent).toContain('实际收入：¥0.00');
    expect(rental.textContent).not.toContain('完成时间');
    expect(rental.textContent).not.toContain('完成耗时');

    // Titled by its id without a number; a zoned time is shown in UTC+8.
    const byId = card('订单 #77');
    // Without a compensation amount this type shows its total, 180, under the rent label.
    expect(byId.textContent).toContain('租赁费用：¥180.00');
    // 23:30 UTC on 29 February plus eight hours is 07:30 on 1 March. The unzoned time of QY1 is
    // shown with its own hours instead.
    expect(byId.textContent).toContain('完成时间：2024-03-01 07:30');
  });

  it('shows "-" without "%" for a worker without a good-rating rate, and the fallbacks of an empty profile', async () => {
    show(reply({ user_id: 42 }));
    expect(await screen.findByText('未设置昵称')).toBeTruthy();
    // Absent counts read as 0, while an absent rate stays unknown and becomes a dash.
    expect([figure('总接单'), figure('已完成'), figure('好评率')]).toEqual(['0', '0', '-']);
    expect(screen.getByText('0.0 分')).toBeTruthy();
    expect(screen.queryByText('已认证')).toBeNull();
    expect(screen.getByText('暂无历史订单')).toBeTruthy();
  });

  it('shows why the load failed and loads again on "重试"', async () => {
    const { api } = show(async () => {
      // The message is empty, so the text shown has to come from the kind of the error.
      throw new RequestError({ kind: 'timeout', method: 'GET', path: '/user/worker/42', message: '' });
    });
    expect(await screen.findByText(/^加载失败.*网络请求超时，请检查网络后重试$/)).toBeTruthy();
    // The reply is swapped before the click, since the retry calls the same mock again.
    api.getWorkerProfile.mockImplementation(reply({ nickname: '跑刀手阿杰', good_rating_rate: 0 }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('跑刀手阿杰')).toBeTruthy();
    // A rate of 0 is a real figure and must not fall back to the dash.
    expect(figure('好评率')).toBe('0%');
  });
});
