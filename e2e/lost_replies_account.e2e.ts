/*
 * Tests what the account screens tell the user when a request fails in transit, and compares that
 * with what the backend holds. Most tests log in through the UI, fill a form, arm a fault on one
 * path and only then submit; afterwards they check both the message on screen and the record, read
 * through devApi. The order matters: a fault armed earlier could hit the requests that prepare the
 * screen, and one left armed would hit retries and reads on the same path. The last group uses
 * expired tokens instead of faults and moves two users through one page.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { firstStartLogIn, submitLogin } from './login_steps';
import { mainNav, toast } from './page_parts';

// The account's own actions when the reply goes missing after the backend acted (`lost_reply`: the route runs and
// commits, the connection drops before a byte of the reply) and when the route does not run and the reply is
// unreadable (`malformed`). The screen reads the state again and says what the backend holds: the action's own
// success where it happened, a failure where it did not, and no second record on a retry. Then the draft of the
// publishing form outliving an expired login.

const PUBLISHER = '13800000001';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

const menu = (page: Page): Locator => page.getByRole('navigation', { name: '控制模块' });

/**
 * Expects the onboarding button for NEW_WORKER only, so another number that gets that page would
 * stop at the navigation check. The accounts made by registered have the role boss and go straight
 * to home.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await firstStartLogIn(page, phone, PASSWORD);
  if (phone === NEW_WORKER) await page.getByRole('button', { name: '开始接单' }).tap();
  await expect(mainNav(page)).toBeVisible();
}

/**
 * The entry may open a page or, for 账号注销, a dialog; the caller waits for whichever it needs.
 */
async function openProfileEntry(page: Page, entry: RegExp | string): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
  await menu(page).getByRole('button', { name: entry }).tap();
}

/** The publisher's own orders whose remark is `remark`, as the backend holds them. */
async function ordersWithRemark(devApi: DevClient, token: string, remark: string): Promise<number> {
  // Reads one page of at most 100 orders, so the count covers no more than those.
  const data = await devApi.data<{ orders: { remark: string | null }[] }>('GET', '/order/list', {
    token, query: { scope: 'mine', page: 1, page_size: 100 },
  });
  return data.orders.filter((o) => o.remark === remark).length;
}

/**
 * Fills the form without submitting it, so that a caller can arm a fault or expire the login in
 * between. The 66 is checked again in the draft test.
 */
async function fillOrder(page: Page, remark: string): Promise<void> {
  await page.getByRole('button', { name: '我要发单' }).tap();
  await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
  await page.getByLabel('总金额').fill('66');
  await page.getByLabel('失效赔付（打手承担）').fill('0');
  await page.getByLabel('备注（其他情况必填）').fill(remark);
}

/**
 * The code must be sent first: lastSmsCode is awaited while the register body is being built,
 * before that request goes out.
 */
async function registered(devApi: DevClient, phone: string): Promise<void> {
  await devApi.data('POST', '/user/sms/send', { body: { phone } });
  await devApi.data('POST', '/user/register', {
    body: { phone, password: PASSWORD, role: 'boss', sms_code: await devApi.lastSmsCode(phone), device_id: 'e2e', wechat_id: null },
  });
}

test.describe('account actions whose reply goes missing', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });
  // Runs after a failed test too, so a fault armed halfway through does not reach the next one.
  test.afterEach(async ({ devApi }) => devApi.setFaults(null));

  test('publishing under lost_reply: the order opens with its payment, made once', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    await logIn(page, PUBLISHER);
    // The time in the remark makes it unique, so the count finds this test's order and no seeded
    // one.
    const remark = `丢回复${Date.now()}`;
    await fillOrder(page, remark);
    // Limited to the create path, so the requests that find and open the order afterwards get
    // their replies.
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/order/create' });
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(toast(page, '订单创建成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '任务工厂' })).toHaveCount(0);
    expect(await devApi.data('GET', '/dev/faults')).toMatchObject({ injected: expect.any(Number) });
    // A count of 0 would mean that the order was not kept, and 2 that the lost reply led to a
    // second create.
    await expect.poll(() => ordersWithRemark(devApi, token, remark)).toBe(1);
  });

  test('publishing under malformed: a failure, the form kept, and a retry makes one order', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    await logIn(page, PUBLISHER);
    const remark = `坏回复${Date.now()}`;
    await fillOrder(page, remark);
    await devApi.setFaults({ rate: 1, kinds: ['malformed'], path: '/order/create' });
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(toast(page, '创建失败: 服务器返回的数据无法识别')).toBeVisible();
    await expect(toast(page, '订单创建成功')).toHaveCount(0);
    await expect(page.getByLabel('备注（其他情况必填）')).toHaveValue(remark);
    // No polling is needed: the failure is already on screen and the route did not run, so no
    // order can still be on its way.
    expect(await ordersWithRemark(devApi, token, remark)).toBe(0);

    // The fault has no times limit, so without this the retry would fail as well.
    await devApi.setFaults(null);
    // Submits the kept form as it is, with the same remark, so the count of 1 below covers both
    // attempts together.
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(toast(page, '订单创建成功')).toBeVisible();
    await expect.poll(() => ordersWithRemark(devApi, token, remark)).toBe(1);
  });

  // The save and the user read after it share their path: `times` leaves the read alone.
  for (const fault of ['lost_reply', 'malformed'] as const) {
    test(`saving the nickname under ${fault}`, async ({ page, devApi }) => {
      const { token } = await devApi.login(PUBLISHER);
      await logIn(page, PUBLISHER);
      await openProfileEntry(page, '个人信息');
      const form = page.getByRole('form', { name: '个人信息' });
      await form.getByLabel('昵称').fill('丢了回复的名字');
      // The save is the first request on this path and uses up the single fault. The read that
      // follows passes and shows the new name under lost_reply, the old one under malformed.
      await devApi.setFaults({ rate: 1, kinds: [fault], path: '/user/info', times: 1 });
      await form.getByRole('button', { name: '保存修改' }).tap();
      // Reads through the path that was faulted, which works here because the one fault is spent
      // by the time it is called.
      const nickname = async () => (await devApi.data<{ nickname: string }>('GET', '/user/info', { token })).nickname;
      if (fault === 'lost_reply') {
        await expect(toast(page, '保存成功')).toBeVisible();
        await expect(page.getByRole('region', { name: '身份档案' })).toContainText('丢了回复的名字');
        expect(await nickname()).toBe('丢了回复的名字');
      } else {
        await expect(toast(page, '保存失败: 服务器返回的数据无法识别')).toBeVisible();
        await expect(form.getByLabel('昵称')).toHaveValue('丢了回复的名字');
        // The seeded name, which the reset before each test puts back.
        expect(await nickname()).toBe('云雀发布方');
      }
    });
  }

  test('saving the nickname when the user cannot be read after it either: not known, never failed', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    await logIn(page, PUBLISHER);
    await openProfileEntry(page, '个人信息');
    const form = page.getByRole('form', { name: '个人信息' });
    await form.getByLabel('昵称').fill('说不清的名字');
    // Without times the fault hits the save and also each read after it, so the screen has no way
    // to learn the outcome.
    await devApi.setFaults({ rate: 1, kinds: ['lost_reply'], path: '/user/info' });
    await form.getByRole('button', { name: '保存修改' }).tap();
    await expect(toast(page, '结果未确认，请刷新查看')).toBeVisible();
    await expect(page.getByText(/保存失败/)).toHaveCount(0);
    await expect(form.getByLabel('昵称')).toHaveValue('说不清的名字');
    // Must come before the read below, which uses the same path and would lose its reply too.
    await devApi.setFaults(null);
    // The save did go through, so a message that it had failed would have been false.
    expect((await devApi.data<{ nickname: string }>('GET', '/user/info', { token })).nickname).toBe('说不清的名字');
  });

  for (const fault of ['lost_reply', 'malformed'] as const) {
    test(`identity verification under ${fault}`, async ({ page, devApi }) => {
      const { token } = await devApi.login(NEW_WORKER);
      await logIn(page, NEW_WORKER);
      await openProfileEntry(page, /实名认证/);
      const form = page.getByRole('form', { name: '实名认证' });
      await form.getByLabel('真实姓名').fill('王小明');
      // The lower-case x is deliberate input: the number has to pass the form and the backend in
      // this spelling.
      await form.getByLabel('身份证号').fill('11010519491231002x');
      await devApi.setFaults({ rate: 1, kinds: [fault], path: '/user/verify' });
      await form.getByRole('button', { name: '提交认证' }).tap();
      // Reads /user/info while the fault sits on /user/verify, so it can be called with the fault
      // still armed.
      const verified = async () => (await devApi.data<{ is_verified: boolean }>('GET', '/user/info', { token })).is_verified;
      if (fault === 'lost_reply') {
        await expect(toast(page, '实名认证已提交')).toBeVisible();
        await expect(menu(page).getByRole('button', { name: /实名认证/ })).toContainText('已认证');
        expect(await verified()).toBe(true);
      } else {
        await expect(toast(page, '提交失败: 服务器返回的数据无法识别')).toBeVisible();
        await expect(form.getByLabel('真实姓名')).toHaveValue('王小明');
        expect(await verified()).toBe(false);
        // The retry once the line is clear goes through.
        await devApi.setFaults(null);
        // The fields are not filled again; the retry relies on the form having kept them.
        await form.getByRole('button', { name: '提交认证' }).tap();
        await expect(toast(page, '实名认证已提交')).toBeVisible();
        expect(await verified()).toBe(true);
      }
    });
  }

  for (const fault of ['lost_reply', 'malformed'] as const) {
    test(`account cancellation under ${fault}`, async ({ page, devApi }) => {
      // Each case has its own number, so the account cancelled in one is not the account that must
      // survive in the other.
      const phone = fault === 'lost_reply' ? '13900000081' : '13900000082';
      await registered(devApi, phone);
      await logIn(page, phone);
      await openProfileEntry(page, /账号注销/);
      // Armed once the dialog has been asked for and before it is confirmed, so the cancellation
      // is the request it meets.
      await devApi.setFaults({ rate: 1, kinds: [fault], path: '/user/cancel' });
      await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认注销' }).tap();
      // Takes the code from the reply body, where 0 is success, so a refused login becomes false
      // and can be asserted. It shows whether the account still exists without touching the page.
      const canLogIn = async () => (await devApi.call('POST', '/user/login', { body: { phone, password: PASSWORD, device_id: 'e2e' } })).body.code === 0;
      if (fault === 'lost_reply') {
        await expect(toast(page, '账号已注销')).toBeVisible();
        await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        expect(await canLogIn()).toBe(false);
      } else {
        await expect(toast(page, '注销失败: 服务器返回的数据无法识别')).toBeVisible();
        await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        expect(await canLogIn()).toBe(true);
      }
    });
  }
});

test.describe('the publishing form across an expired login', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  // Three logins follow each other on one page: the publisher, another user, then the publisher
  // again. Both users leave an unsent form behind, so the last part passes only if drafts are kept
  // apart by user.
  test('what was typed comes back after logging in again, for that user only', async ({ page, devApi }) => {
    await logIn(page, PUBLISHER);
    await fillOrder(page, '登录过期前写的备注');
    await page.getByLabel('微信号（可填可不填）').fill('wx_draft');
    // A pressed button next to the text fields, so the restore is tested for both kinds of input.
    await page.getByRole('group', { name: '保险格子数' }).getByRole('button', { name: '9格' }).tap();
    // Expires the tokens on the backend only; the page still shows the form until its next request
    // is refused.
    await devApi.expireTokens(PUBLISHER);
    // The next request finds the login expired: the login page takes every page's place.
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();

    // Another user on the same phone gets an empty form.
    const other = '13900000083';
    await registered(devApi, other);
    // Uses submitLogin and not logIn, because the consent dialog was accepted at the first start
    // and logIn would wait for it again.
    await submitLogin(page, other, PASSWORD);
    await expect(mainNav(page)).toBeVisible();
    await page.getByRole('button', { name: '我要发单' }).tap();
    await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
    await expect(page.getByLabel('备注（其他情况必填）')).toHaveValue('');
    await expect(toast(page, '已恢复未提交的内容')).toHaveCount(0);
    // Differs from the publisher's 66, so finding 66 at the end shows that this later draft did
    // not replace the earlier one.
    await page.getByLabel('总金额').fill('70');
    await page.getByLabel('失效赔付（打手承担）').fill('0');
    await devApi.expireTokens(other);
    await page.getByRole('button', { name: '发布任务', exact: true }).tap();
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();

    // The first user again: the form as it was left.
    await submitLogin(page, PUBLISHER, PASSWORD);
    await expect(mainNav(page)).toBeVisible();
    await page.getByRole('button', { name: '我要发单' }).tap();
    await expect(toast(page, '已恢复未提交的内容')).toBeVisible();
    await expect(page.getByLabel('备注（其他情况必填）')).toHaveValue('登录过期前写的备注');
    await expect(page.getByLabel('总金额')).toHaveValue('66');
    await expect(page.getByLabel('微信号（可填可不填）')).toHaveValue('wx_draft');
    // The choice shows in aria-pressed, as a button has no value to read.
    await expect(page.getByRole('group', { name: '保险格子数' }).getByRole('button', { name: '9格' })).toHaveAttribute('aria-pressed', 'true');
  });
});
