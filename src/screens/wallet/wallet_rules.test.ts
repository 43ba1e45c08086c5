/*
 * Checks the wallet's rules as plain functions, with no screen or network: labels and signs, the
 * blocked button's text, the amount check, the fee preview, the success message and the test for a
 * withdrawal that was filed although its call failed. Users, log entries and wallet information
 * are built from backend-style JSON through the real parsers, so defaults and field conversion are
 * exercised along with the rules. The fixtures are shared and only read, so the cases can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { WalletLog } from '../../models/wallet_log';
import { readWalletInfo } from '../../services/api_replies';
import {
  checkWithdrawAmount,
  ledgerAmount,
  expectedSplit,
  ledgerLabel,
  withdrawalShows,
  withdrawBlockText,
  withdrawDialogTexts,
  withdrawPreviewText,
  withdrawSuccessText,
} from './wallet_rules';

const verified = User.fromJson({ user_id: 2, phone: '13800000002', role: 'worker', is_verified: true });
const unverified = User.fromJson({ user_id: 3, phone: '13800000003', role: 'worker', is_verified: false });
const account = { type: 'alipay', name: '张三', number: '13900001111' };

describe('ledger entries', () => {
  it.each([
    ['recharge', '充值'],
    ['order_pay', '订单支付'],
    ['order_payment', '订单支付'],
    ['withdraw_apply', '提现申请'],
    ['deposit_penalty_income', '保证金扣除补偿'],
    ['unfreeze', '资金解冻'],
    ['adjust', 'adjust'],
    ['toString', 'toString'],
  ])('%s is labelled %s', (type, label) => {
    // The 'toString' row guards the lookup: plain indexing would find the function every object
    // inherits, so only the table's own keys may match and the type itself comes back otherwise.
    expect(ledgerLabel(type)).toBe(label);
  });

  // The sign test is strictly above zero, so zero counts as outgoing yet carries no sign, and
  // negative zero must not print as "-0.00". Half a cent rounds up to 0.01.
  it.each([
    [12, true, '+12.00'],
    [0.005, true, '+0.01'],
    [-3.5, false, '-3.50'],
    [0, false, '0.00'],
    [-0, false, '0.00'],
  ])('amount %s: incoming %s, shown %s', (amount, incoming, text) => {
    expect(ledgerAmount(amount)).toEqual({ incoming, text });
  });
});

describe('withdrawBlockText', () => {
  // The rows follow the order of the rules, and from the third on each fixture passes the checks
  // before the one it aims at. The blank reason relies on the parser turning it into undefined,
  // since the rule itself only compares with undefined. A limit of 49.6 is written as 50.
  it.each([
    { what: 'the server reason wins, even for an unverified user', info: { withdraw_block_reason: '提现冷却中' }, user: unverified, account: undefined, text: '提现冷却中' },
    { what: 'a blank reason does not count', info: { withdraw_block_reason: '  ' }, user: unverified, account, text: '未实名认证，无法提现' },
    { what: 'no user', info: {}, user: undefined, account, text: '未实名认证，无法提现' },
    { what: 'no account on file', info: {}, user: verified, account: undefined, text: '未设置提现账户' },
    { what: 'an account without its number', info: {}, user: verified, account: { ...account, number: '' }, text: '未设置提现账户' },
    { what: 'the default limit', info: {}, user: verified, account, text: '余额不足100元，无法提现' },
    { what: 'the limit rounded', info: { withdraw_limit: 49.6 }, user: verified, account, text: '余额不足50元，无法提现' },
  ])('$what', ({ info, user, account: onFile, text }) => {
    expect(withdrawBlockText(readWalletInfo({ can_withdraw: false, ...info }), user, onFile)).toBe(text);
  });
});

describe('the withdrawal dialog', () => {
  it('names the speeds and the high-risk wait from the wallet settings, or their defaults', () => {
    expect(withdrawDialogTexts(readWalletInfo({}))).toEqual({
      normal: '普通提现（预计48小时内，免费）',
      fast: '快速提现（预计20分钟内，手续费1.00%）',
      highRiskNote: '高风险账户到账时间可能延长至96小时内',
    });
    // The rate is already a percentage, so 0.6 is written as 0.60% and is not multiplied by 100.
    expect(withdrawDialogTexts(readWalletInfo({ withdraw_normal_hours: 24, withdraw_fast_minutes: 5, withdraw_fast_fee_rate: 0.6, withdraw_high_risk_hours: 72 })).fast)
      .toBe('快速提现（预计5分钟内，手续费0.60%）');
  });

  // The decimals check runs before the minimum and the balance: '12.345' is also below 100 and
  // '300.001' also above 300, yet both report the decimals. Trailing zeros do no harm, so
  // '150.500' passes, and both limits are inclusive: exactly 100 and exactly 300 are accepted.
  it.each([
    ['100', { amount: 100 }],
    [' 150.5 ', { amount: 150.5 }],
    ['300', { amount: 300 }],
    ['99.99', { problem: '提现金额不能少于100元' }],
    ['', { problem: '提现金额不能少于100元' }],
    ['abc', { problem: '提现金额不能少于100元' }],
    ['NaN', { problem: '提现金额不能少于100元' }],
    ['Infinity', { problem: '提现金额不能少于100元' }],
    ['1e3', { problem: '提现金额不能少于100元' }],
    ['-200', { problem: '提现金额不能少于100元' }],
    ['300.01', { problem: '提现金额不能超过可用余额' }],
    ['100.005', { problem: '金额最多保留两位小数' }],
    ['12.345', { problem: '金额最多保留两位小数' }],
    ['300.001', { problem: '金额最多保留两位小数' }],
    ['150.500', { amount: 150.5 }],
  ])('amount %j with ¥300 available: %j', (text, expected) => {
    expect(checkWithdrawAmount(text, 300)).toEqual(expected);
  });

  it('an unreadable balance lets no amount through', () => {
    // The amount meets the minimum, so the refusal can only come from the missing balance.
    expect(checkWithdrawAmount('100', undefined)).toEqual({ problem: '提现金额不能超过可用余额' });
  });

  // The backend takes rate% of the cents, rounded half up: 0.5% of ¥100.10 is 50.05 cents, so ¥0.50 and ¥99.60.
  it.each([
    { text: '120', speed: 'fast', rate: 1, shown: '手续费 ¥1.20，预计到账 ¥118.80' },
    { text: '120', speed: 'normal', rate: 1, shown: '手续费 ¥0.00，预计到账 ¥120.00' },
    { text: '100.10', speed: 'fast', rate: 0.5, shown: '手续费 ¥0.50，预计到账 ¥99.60' },
    { text: '150', speed: 'fast', rate: 0.3, shown: '手续费 ¥0.45，预计到账 ¥149.55' },
    { text: '100.5', speed: 'fast', rate: 1, shown: '手续费 ¥1.01，预计到账 ¥99.49' },
    { text: '1.15', speed: 'fast', rate: 100, shown: '手续费 ¥1.15，预计到账 ¥0.00' },
    { text: ' 99 ', speed: 'fast', rate: 1, shown: '手续费 ¥0.99，预计到账 ¥98.01' },
    { text: '', speed: 'fast', rate: 1, shown: undefined },
    { text: 'abc', speed: 'fast', rate: 1, shown: undefined },
    { text: '0', speed: 'fast', rate: 1, shown: undefined },
    { text: '100.005', speed: 'fast', rate: 1, shown: undefined },
  ] as const)('the dialog for $text at $speed ($rate%): $shown', ({ text, speed, rate, shown }) => {
    // The preview does not apply the ¥100 minimum, so ' 99 ' still gets figures. Rounding half up
    // shows at ¥100.50 and 1%: 10050 cents give 100.5, hence a fee of 101 cents and 9949 left. For
    // 1.15 the product with 100 falls just under 115 in floating point, and rounding to whole
    // cents first restores it.
    expect(withdrawPreviewText(text, speed, rate)).toBe(shown);
  });

  it('the dialog and the message after it write the same figures for what the backend answers', () => {
    // Each pair gives a fee above zero, which the last expectation needs, because the success
    // message leaves out both figures otherwise. For 333.33 at 0.7%, 33333 cents give 233.331, so
    // the fee is ¥2.33.
    for (const [amount, rate] of [[120, 1], [100.1, 0.5], [150, 0.3], [100.5, 1], [333.33, 0.7]] as const) {
      const split = expectedSplit(amount, 'fast', rate);
      // As the development backend counts: Math.round(cents * rate / 100).
      const feeCents = Math.round((Math.round(amount * 100) * rate) / 100);
      expect(Math.round(split.fee * 100)).toBe(feeCents);
      const preview = withdrawPreviewText(String(amount), 'fast', rate) ?? '';
      // If the preview stops matching, the empty array leaves both figures undefined and the
      // comparison below fails instead of passing unnoticed.
      const [, fee, net] = /^手续费 (¥[\d.]+)，预计到账 (¥[\d.]+)$/.exec(preview) ?? [];
      expect(withdrawSuccessText({ fee_amount: split.fee, net_amount: split.net }, amount)).toBe(`提现申请已提交，手续费${fee}，到账${net}`);
    }
  });

  // A fee without a net amount falls back to the requested sum, hence ¥200.00 in the fourth row. A
  // zero or unreadable fee drops the whole fee part, even when a net amount is present.
  it.each([
    { data: { estimated_arrival: '2026-01-03 10:00' }, text: '预计到账：2026-01-03 10:00' },
    { data: {}, text: '提现申请已提交' },
    { data: null, text: '提现申请已提交' },
    { data: { estimated_arrival: '2026-01-01 10:20', fee_amount: 2 }, text: '预计到账：2026-01-01 10:20，手续费¥2.00，到账¥200.00' },
    { data: { fee_amount: 1.2, net_amount: 118.8 }, text: '提现申请已提交，手续费¥1.20，到账¥118.80' },
    { data: { fee_amount: 0, net_amount: 200 }, text: '提现申请已提交' },
    { data: { fee_amount: 'x', net_amount: 'y' }, text: '提现申请已提交' },
  ])('after a withdrawal of ¥200: $text', ({ data, text }) => {
    expect(withdrawSuccessText(data, 200)).toBe(text);
  });
});

describe('whether the wallet read again shows a withdrawal filed', () => {
  // Every entry has the same id, so telling entries apart rests on type, amount, balance after and
  // creation time. The balance before is derived: -200 ending at 235 started from 435, which is
  // where the income entry ends.
  const entry = (type: string, amount: number, after: number, at: string) =>
    WalletLog.fromJson({ id: 1, log_type: type, amount, balance_before: after - amount, balance_after: after, description: 'x', created_at: at });
  const info = (frozen: number) => readWalletInfo({ available_balance: 500, frozen_balance: frozen });
  // This entry and the next agree in type and amount and differ only in balance and time, which is
  // what lets the newer one count as new.
  const old200 = entry('withdraw_apply', -200, 300, '2026-01-01 09:00:00');
  const new200 = entry('withdraw_apply', -200, 235, '2026-01-02 10:00:00');
  const income = entry('order_income', 50, 435, '2026-01-02 09:00:00');
  // Twenty entries: a new one pushes the oldest off the first page.
  const fullPage = Array.from({ length: 20 }, (_, i) => entry('order_income', 1, 400 + i, `2026-01-01 08:${String(i).padStart(2, '0')}:00`));

  // Growth of the frozen amount is enough by itself: 200 - 0 reaches 200 less half a cent. In the
  // fourth row it grows by 100 only, and the entry of -100 misses the amount too. The full page
  // keeps its length of twenty when an entry arrives, so comparing lengths would miss it; entries
  // are matched by content instead.
  it.each([
    { name: 'a new withdrawal entry of the amount', before: { info: info(0), logs: [income, old200] }, after: { info: info(0), logs: [new200, income, old200] }, shows: true },
    { name: 'the frozen amount grown by it, the ledger not yet', before: { info: info(0), logs: [income] }, after: { info: info(200), logs: [income] }, shows: true },
    { name: 'only the older withdrawal of the same amount', before: { info: info(0), logs: [income, old200] }, after: { info: info(0), logs: [income, old200] }, shows: false },
    { name: 'a new entry of another amount', before: { info: info(0), logs: [] }, after: { info: info(100), logs: [entry('withdraw_apply', -100, 335, '2026-01-02 10:00:00')] }, shows: false },
    { name: 'a new entry on a full first page', before: { info: info(0), logs: fullPage }, after: { info: info(0), logs: [new200, ...fullPage.slice(0, 19)] }, shows: true },
    { name: 'no ledger read before: an entry counts for nothing', before: { info: info(0) }, after: { info: info(0), logs: [old200] }, shows: false },
  ])('$name', ({ before, after, shows }) => {
    expect(withdrawalShows(before, after, 200)).toBe(shows);
  });
});
