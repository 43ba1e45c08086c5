/*
 * Checks what the money screens display and hold back, mostly by comparing text at the field, the
 * message after a tap and the list of requests sent. Unreadable figures are produced by faking the
 * wallet reply in the browser; the other tests use the development backend's own data. requestsTo
 * must be called before the steps it watches, because a refusal is proved by its list staying
 * empty. Since field marks and messages can use the same words, several steps wait for an old
 * message to leave before looking again.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { settled } from './motion_steps';
import { openWallet } from './money_steps';
import { mainNav, section, toast, withdrawDialog } from './page_parts';

// What the money screens show and refuse before anything is sent: wallet figures the backend sent unreadably, sums
// finer than a cent in every field that sends money, and the withdrawal's fee and net amount while it is typed.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';

/** The screen as it is, on the tall phone and on the small one. */
async function shots(page: Page, info: TestInfo, name: string): Promise<void> {
  // viewportSize is null when the browser context has no fixed viewport, hence the fallback.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  for (const [width, height] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width, height });
    // Resizing may start new transitions, so the wait is repeated for each size and not done once
    // up front.
    await settled(page);
    await page.screenshot({ path: info.outputPath(`${name}_${width}x${height}.png`) });
  }
  // Puts the earlier size back, so the steps after a picture run on the same layout as those
  // before it.
  await page.setViewportSize(size);
}

/**
 * Suits the two accounts of this file, which reach the main navigation without a step in between.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await firstStartLogIn(page, phone, PASSWORD);
  await expect(mainNav(page)).toBeVisible();
}

async function openProfile(page: Page): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
  await settled(page);
}

/** From the wallet: the withdraw account recorded through its screen; back on the wallet. */
async function recordAccount(page: Page): Promise<void> {
  await section(page, '提现账户').getByRole('button', { name: /^(去设置|修改)$/ }).tap();
  await expect(page.getByRole('heading', { name: '提现账户' })).toBeVisible();
  await page.getByLabel('账户姓名').fill('李四');
  await page.getByLabel('支付宝账号（手机号）').fill('13900002222');
  await page.getByRole('button', { name: '保存提现账户' }).tap();
  await expect(toast(page, '提现账户已保存')).toBeVisible();
  await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
  await settled(page);
}

/** The bodies of the requests to `path` the page sends from now on. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this very array and the listener goes on filling it, so its contents must be
  // read at the moment of checking. A request without a body is recorded as an empty string and
  // still counts.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(path)) sent.push(r.postData() ?? '');
  });
  return sent;
}

test.describe('money figures', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('a wallet figure sent unreadably or not at all shows ¥-- on the profile and the wallet; a real 0 shows ¥0.00', async ({ page }, info) => {
    await logIn(page, PUBLISHER);
    // Covers three kinds of unknown: a word, a null and a total income left out altogether. Only
    // frozen_balance is a usable figure. The null matters because JavaScript's Number(null) is 0,
    // which would pass for a real zero.
    await page.route('**/api/v1/wallet/info', (route) => route.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ code: 0, message: 'ok', data: { available_balance: 'abc', frozen_balance: 0, total_withdraw: null, can_withdraw: false } }),
    }));
    await openProfile(page);
    const balances = section(page, '资金概览');
    // Exactly one: the available balance is unknown, while the frozen balance beside it is a
    // genuine 0 and keeps its digits.
    await expect(balances.getByText('¥--')).toHaveCount(1);
    await expect(balances.getByText('¥--')).toBeVisible();
    await expect(balances.getByText('¥0.00')).toBeVisible();
    await shots(page, info, 'profile_unreadable_balance');

    // Works in spite of the bad figures because the reply as a whole is valid: the wallet opens
    // and only single amounts are replaced.
    await openWallet(page);
    const card = section(page, '资金总览');
    await expect(card.getByText('可用余额')).toBeVisible();
    // Available and total income unknown, frozen a real 0.
    await expect(card.getByText('¥--')).toHaveCount(2);
    await expect(card.getByText('¥0.00')).toHaveCount(1);
    const stats = section(page, '统计信息');
    // The withdrawn total came as null and must be among the unknown figures here, not shown as
    // ¥0.00.
    await expect(stats.getByText('¥--')).toHaveCount(2);
    await expect(stats.getByText('¥0.00')).toHaveCount(1);
    await shots(page, info, 'wallet_unreadable_balance');
  });

  test('sums finer than a cent are marked at the field and refused before anything is sent: recharge, withdrawal, deposit top-up', async ({ page }, info) => {
    // All three lists start before the log-in, so the single check at the end speaks for the whole
    // test.
    const payments = requestsTo(page, '/api/v1/payment/create');
    const withdrawals = requestsTo(page, '/api/v1/wallet/withdraw');
    const deposits = requestsTo(page, '/api/v1/user/deposit/create');
    await logIn(page, WORKER);
    await openWallet(page);

    await page.getByRole('button', { name: '充值', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '账户充值' })).toBeVisible();
    const rechargeField = page.getByLabel('请输入充值金额');
    // Above zero but below one cent, so rounding it to cents would leave nothing to pay.
    await rechargeField.fill('0.001');
    await expect(page.getByText('金额最多保留两位小数')).toBeVisible();
    await expect(rechargeField).toHaveAttribute('aria-invalid', 'true');
    await shots(page, info, 'recharge_sub_cent');
    // The button can still be tapped with a marked field; the refusal then comes as a message.
    await page.getByRole('button', { name: '立即充值' }).tap();
    await expect(toast(page, '金额最多保留两位小数')).toBeVisible();
    // The message has the same words as the mark at the field. It must be gone before the count
    // below can show that the mark itself was cleared.
    await expect(toast(page, '金额最多保留两位小数')).toHaveCount(0, { timeout: 8000 });
    await expect(page.getByRole('dialog', { name: /^模拟支付/ })).toHaveCount(0);
    // One cent, the smallest sum with two decimals, clears the mark. It is not submitted, so the
    // list of payments stays empty.
    await rechargeField.fill('0.01');
    await expect(page.getByText('金额最多保留两位小数')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '资金舱' })).toBeVisible();
    await settled(page);

    await recordAccount(page);
    // 100.005 is over the 100 yuan minimum, so only the cent rule stands against it. 12.345 breaks
    // both rules, and the message about decimals must be the one shown.
    for (const amount of ['100.005', '12.345']) {
      await page.getByRole('button', { name: '提现', exact: true }).tap();
      const dialog = withdrawDialog(page);
      await dialog.getByLabel('提现金额').fill(amount);
      await expect(dialog.getByText('金额最多保留两位小数')).toBeVisible();
      if (amount === '100.005') await shots(page, info, 'withdraw_sub_cent');
      // The refusal said before goes first, so the one awaited is this tap's.
      await expect(toast(page, '金额最多保留两位小数')).toHaveCount(0, { timeout: 8000 });
      await dialog.getByRole('button', { name: '确认' }).tap();
      await expect(toast(page, '金额最多保留两位小数')).toBeVisible();
      // The amount stays as typed: a refusal neither rounds nor clears it.
      await expect(dialog.getByLabel('提现金额')).toHaveValue(amount);
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
    }

    await openProfile(page);
    await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: /^保证金/ }).tap();
    await expect(page.getByRole('heading', { name: '保证金', exact: true })).toBeVisible();
    await settled(page);
    // This worker already has a paid deposit, so the screen offers a top-up.
    await section(page, '操作').getByRole('button', { name: '补缴保证金' }).tap();
    const topUp = page.getByRole('dialog', { name: '补缴保证金' });
    await topUp.getByRole('textbox').fill('50.125');
    await expect(topUp.getByText('金额最多保留两位小数')).toBeVisible();
    // The message from the last withdrawal round may still be up and would otherwise pass for the
    // answer to the tap below.
    await expect(toast(page, '金额最多保留两位小数')).toHaveCount(0, { timeout: 8000 });
    await shots(page, info, 'deposit_top_up_sub_cent');
    await topUp.getByRole('button', { name: '确定' }).tap();
    await expect(toast(page, '金额最多保留两位小数')).toBeVisible();
    await expect(topUp).toBeVisible();
    await topUp.getByRole('button', { name: '取消' }).tap();

    // Compared as one object, so a failure prints all three lists and shows which screen sent
    // something.
    expect({ payments, withdrawals, deposits }).toEqual({ payments: [], withdrawals: [], deposits: [] });
  });

  test('the order form refuses a total or a compensation finer than a cent before anything is sent', async ({ page }, info) => {
    const created = requestsTo(page, '/api/v1/order/create');
    await logIn(page, PUBLISHER);
    await page.getByRole('button', { name: '我要发单' }).tap();
    await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
    await page.getByLabel('总金额').fill('50.001');
    await page.getByLabel('失效赔付（打手承担）').fill('12.345');
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    // Two marks, one for each field: both sums are checked on the same tap instead of stopping at
    // the first.
    await expect(page.getByText('金额最多保留两位小数')).toHaveCount(2);
    await shots(page, info, 'create_order_sub_cent');
    expect(created).toEqual([]);
    // Zeros after the cents change nothing and pass.
    await page.getByLabel('总金额').fill('50.00');
    // Three decimals, but equal to 12.34. The rule goes by value, not by the number of digits
    // typed.
    await page.getByLabel('失效赔付（打手承担）').fill('12.340');
    // The list of requests was checked before this tap, so the test only asserts that the marks
    // disappear, not whether an order is sent.
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(page.getByText('金额最多保留两位小数')).toHaveCount(0);
  });

  test('a publisher who records a withdraw account on the wallet may withdraw the balance at once, without a block that says it is too low', async ({ page }, info) => {
    await logIn(page, PUBLISHER);
    await openWallet(page);
    // The blocked button gives its reason as its own name, so the same place reads 提现 once an
    // account is recorded.
    await expect(page.getByRole('button', { name: '未设置提现账户' })).toBeDisabled();
    await recordAccount(page);
    await expect(page.getByRole('button', { name: '提现', exact: true })).toBeEnabled();
    // Looked for after the button is enabled, when the wallet has taken in the new account.
    await expect(page.getByText('余额不足100元，无法提现')).toHaveCount(0);
    await shots(page, info, 'wallet_publisher_account_recorded');
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(withdrawDialog(page)).toBeVisible();
  });

  test('the withdrawal dialog shows the fee and what arrives as the amount and speed change, as the message after it says', async ({ page, devApi }, info) => {
    await logIn(page, WORKER);
    await openWallet(page);
    await recordAccount(page);
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    const dialog = withdrawDialog(page);
    const field = dialog.getByLabel('提现金额');
    // Anchored at the start because the fast option's label also mentions 手续费, further along in
    // its text.
    await expect(dialog.getByText(/^手续费/)).toHaveCount(0);
    await field.fill('120');
    await expect(dialog.getByText('手续费 ¥0.00，预计到账 ¥120.00')).toBeVisible();
    await dialog.getByRole('radio', { name: /^快速提现/ }).check();
    // 1% of 12000 cents is 120 cents, which leaves 11880. Changing the speed alone must update the
    // line, with the amount untouched.
    await expect(dialog.getByText('手续费 ¥1.20，预计到账 ¥118.80')).toBeVisible();
    // 1% of 10050 cents is 100.5 cents, which the backend rounds up.
    await field.fill('100.5');
    // The fee of 101 cents leaves 10050 − 101 = 9949, so the fee and what arrives still add up to
    // the amount typed.
    await expect(dialog.getByText('手续费 ¥1.01，预计到账 ¥99.49')).toBeVisible();
    await shots(page, info, 'withdraw_fee_preview');
    await dialog.getByRole('button', { name: '确认' }).tap();
    // Matched from the comma on, which leaves out the part of the message before it. The figures
    // must equal the preview above.
    await expect(toast(page, '，手续费¥1.01，到账¥99.49')).toBeVisible();
    const { withdrawals } = await devApi.data<{ withdrawals: { amount_cents: number; fee_cents: number }[] }>('GET', '/dev/withdrawals', { query: { phone: WORKER } });
    // The backend stores whole cents. The single pair shows that one withdrawal was filed, with
    // the same rounded fee the dialog announced.
    expect(withdrawals.map((w) => [w.amount_cents, w.fee_cents])).toEqual([[10050, 101]]);
  });
});
