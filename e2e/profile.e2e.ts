/*
 * Walks through the profile tab and its pages as a user, with the development API preparing data
 * and supplying expected values. The backend is reset before each test, so the tests can rely on
 * the seeded names and need no fixed order. Most steps pass through `logIn` and `openProfile`,
 * which return only once the screen has settled. Where a request or response matters, the wait for
 * it is set up before the tap that causes it. Tests with several users give each a phone of their
 * own; the others use the page they are handed.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, tapWhenStill } from './motion_steps';
import { newPhone, notices, recordNotifications } from './notification_steps';
import { firstStartLogIn, submitLogin } from './login_steps';
import { mainNav, toast } from './page_parts';

// The profile tab and the pages it leads to, through the real UI against the development backend: the three demo
// accounts, profile editing with an avatar from the file chooser, identity verification unlocking the accept checks,
// the notification switches, ratings from both sides, a worker's profile, account cancellation and a change of account.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

// A 2 × 2 PNG in gold.
const avatarPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGN8uUSVgYGBiYGBgYGBAQAU8QGa6lLYkAAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A locator is looked up again at each use, so the result stays valid when the page is left and
 * entered again.
 */
const menu = (page: Page): Locator => page.getByRole('navigation', { name: '控制模块' });
const card = (page: Page, orderNo: string): Locator => page.getByRole('article', { name: `订单 ${orderNo}` });

/**
 * Waits for motion to end before the picture is taken, and writes it to the running test's own
 * output folder, so equal names in different tests do not overwrite each other.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Logs in on a first start and skips the new worker's onboarding page when it comes. */
async function logIn(page: Page, phone: string): Promise<void> {
  await firstStartLogIn(page, phone, PASSWORD);
  // The tap waits for the button, so this expects the onboarding page at every login of this
  // account and fails if it does not come. Other accounts must not get here, as they would wait in
  // vain.
  if (phone === NEW_WORKER) await page.getByRole('button', { name: '开始接单' }).tap();
  await expect(mainNav(page)).toBeVisible();
  await settled(page);
}

/** The profile tab with its menu in place: a tap during the menu's entrance lands on the row beside. */
async function openProfile(page: Page): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
  await expect(menu(page).getByRole('button', { name: /退出登录/ })).toBeVisible();
  await settled(page);
}

/** What the home screen's hall poll raises (a push about the same order names the order in its text). */
const localHallNotice = { title: '接单大厅有新订单', body: '点击前往接单大厅' };

test.describe('profile', () => {
  test.beforeEach(async ({ devApi }) => {
    // Tests change nicknames, verification, ratings and orders; without the reset the seeded names
    // and states expected below would depend on which test ran before.
    await devApi.reset();
  });

  test("each demo account's profile tab", async ({ browser, devApi }, info) => {
    const accounts = [
      { phone: PUBLISHER, name: '云雀发布方', masked: '138****0001', chips: ['发布方', '实名'], verified: '已认证' },
      { phone: WORKER, name: '跑刀手阿杰', masked: '138****0002', chips: ['跑刀手', '实名', '钻石'], verified: '已认证' },
      { phone: NEW_WORKER, name: '新手跑刀', masked: '138****0003', chips: ['跑刀手'], verified: '未认证' },
    ];
    for (const account of accounts) {
      const { context, page } = await newPhone(browser);
      await logIn(page, account.phone);
      await openProfile(page);
      const { token } = await devApi.login(account.phone);
      // The balances are read from the backend and not written down here, so the check follows the
      // seeds. Both sides use two decimals: a balance of 50 is expected as ¥50.00.
      const wallet = await devApi.data('GET', '/wallet/info', { token });
      const identity = page.getByRole('region', { name: '身份档案' });
      await expect(identity).toContainText(account.name);
      await expect(identity).toContainText(account.masked);
      // `exact` keeps a short chip such as 实名 from being matched by a longer text that merely
      // contains it.
      for (const chip of account.chips) await expect(identity.getByText(chip, { exact: true })).toBeVisible();
      // The chips above were already visible, so the region is drawn by now and a count of zero
      // means the chip is absent, not late.
      if (account.phone === NEW_WORKER) await expect(identity.getByText('实名', { exact: true })).toHaveCount(0);
      const balance = page.getByRole('region', { name: '资金概览' });
      await expect(balance).toContainText(`¥${Number(wallet.available_balance).toFixed(2)}`);
      await expect(balance).toContainText(`¥${Number(wallet.frozen_balance).toFixed(2)}`);
      await expect(menu(page).getByRole('button', { name: /实名认证/ })).toContainText(account.verified);
      for (const entry of ['个人信息', '提现账户', '保证金', '联系客服', '我的评分', '帮助中心', '关于我们', '账号注销', '退出登录']) {
        // A pattern matches part of the button's name, so an entry may carry further text, as 实名认证
        // does with its status.
        await expect(menu(page).getByRole('button', { name: new RegExp(entry) })).toBeVisible();
      }
      await shot(page, info, `profile_${account.phone}`);

      // Every plain entry opens its page (the money pages may still be placeholders), and back returns to the tab.
      for (const entry of ['提现账户', '保证金', '帮助中心', '关于我们', '我的评分']) {
        await tapWhenStill(menu(page).getByRole('button', { name: new RegExp(entry) }));
        // Proves the tab was really left. Without this, going back too early or a tap that did
        // nothing could still end with the heading visible.
        await expect(page.getByRole('heading', { name: '控制台' })).toBeHidden();
        await page.goBack();
        await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
      }
      await context.close();
    }
  });

  test('a support reply shows on the support entry until the chat is opened', async ({ page, devApi }) => {
    const { token } = await devApi.login(PUBLISHER);
    // The support chat is a dialog like an order's, and its id comes back in the `order_id` field.
    const dialogId = (await devApi.data('POST', '/dialog/support-session', { token, body: {} })).order_id as number;
    await logIn(page, PUBLISHER);
    await openProfile(page);
    // A function and not a promise, so that waiting starts when it is called and not here.
    const unreadPoll = () => page.waitForResponse((r) => r.url().includes('/api/v1/dialog/unread-summary'));
    // Lets one poll finish before the reply is sent, so the badge has to come from a later poll
    // while the tab stays open.
    await unreadPoll();
    await devApi.data('POST', `/dev/support/${dialogId}/reply`, { body: { message_content: '您好，请问有什么可以帮您？' } });
    const support = menu(page).getByRole('button', { name: /联系客服/ });
    // The longer timeout leaves room for the next poll. The label also fixes the count: one reply,
    // one unread.
    await expect(support.getByLabel('1 条未读')).toBeVisible({ timeout: 12_000 });
    await support.tap();
    await expect(page.getByRole('heading', { name: '客服对话' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '控制台' })).toBeVisible();
    // Any count would match the pattern, so the badge has to be gone, not just changed.
    await expect(support.getByLabel(/条未读/)).toHaveCount(0);
  });

  test('edit the nickname and the avatar and see them on home', async ({ page }, info) => {
    await logIn(page, PUBLISHER);
    await openProfile(page);
    await tapWhenStill(menu(page).getByRole('button', { name: '个人信息' }));
    await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible();
    const form = page.getByRole('form', { name: '个人信息' });
    await expect(form.getByLabel('昵称')).toHaveValue('云雀发布方');
    await expect(form.getByLabel('手机号')).toBeDisabled();

    // Blanks only are refused before anything is sent.
    await form.getByLabel('昵称').fill('   ');
    await form.getByRole('button', { name: '保存修改' }).tap();
    await expect(form.getByText('请输入昵称')).toBeVisible();

    // The album is used only after the disclosure.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is already running at this tap, but the chooser opens only
    // after the consent below. That is why it is awaited there and not here.
    await form.getByRole('button', { name: '更换头像' }).tap();
    const disclosure = page.getByRole('dialog', { name: '权限申请说明' });
    await expect(disclosure).toContainText('本次触发页面/功能：更换头像');
    await disclosure.getByRole('button', { name: '继续并授权' }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: avatarPng });
    // The chosen picture is previewed from a local blob URL, before the form is saved.
    await expect(form.locator('img[src^="blob:"]')).toHaveCount(1);
    await form.getByLabel('昵称').fill('金翼云雀');
    await shot(page, info, 'profile_info');
    // Starts listening before the tap, as the request could otherwise be gone before anyone waits
    // for it. The method is part of the match because the same address also serves other calls
    // than the update.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/v1/user/info') && r.method() === 'PUT');
    await form.getByRole('button', { name: '保存修改' }).tap();
    const body = (await saved).postDataJSON() as { nickname: string; avatar_url: string };
    expect(body.nickname).toBe('金翼云雀');
    // What is saved must be the address of the uploaded file, 32 hex digits and the extension, and
    // not the blob URL of the preview, which means nothing outside this page.
    expect(body.avatar_url).toMatch(/^https?:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);
    await expect(toast(page, '保存成功')).toBeVisible();

    // Back on home: the tab shows the new name and the uploaded picture.
    const identity = page.getByRole('region', { name: '身份档案' });
    await expect(identity).toContainText('金翼云雀');
    // Compares with the very address that was sent, so the tab shows the new upload and not an
    // earlier picture.
    await expect(identity.locator(`img[src="${body.avatar_url}"]`)).toHaveCount(1);
    await shot(page, info, 'profile_after_edit');
  });

  test('the new worker verifies, and the accept checks then lead on to the deposit', async ({ page, devApi }, info) => {
    const { token } = await devApi.login(PUBLISHER);
    // The order must require a deposit: the test first runs into the verification check and, once
    // that passes, into the deposit check.
    const orderId = await devApi.createPaidOrder(token, { require_deposit: true });
    const orderNo = (await devApi.order(token, orderId)).order_no as string;
    await logIn(page, NEW_WORKER);
    await tapWhenStill(card(page, orderNo));
    await page.getByRole('button', { name: '接单', exact: true }).tap();
    const needVerify = page.getByRole('dialog', { name: '需要实名认证' });
    await needVerify.getByRole('button', { name: '去认证' }).tap();

    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    const form = page.getByRole('form', { name: '实名认证' });
    // Submitting the empty form has to report both fields at once, not only the first.
    await form.getByRole('button', { name: '提交认证' }).tap();
    await expect(form.getByText('请输入真实姓名')).toBeVisible();
    await expect(form.getByText('请输入身份证号')).toBeVisible();
    await form.getByLabel('真实姓名').fill('王小明');
    // Only 17 characters, one short of a full number, so the format check refuses it. Below, the
    // same digits with a final lower-case x make 18 and are accepted.
    await form.getByLabel('身份证号').fill('11010519491231002');
    await form.getByRole('button', { name: '提交认证' }).tap();
    await expect(form.getByText('身份证号格式不正确')).toBeVisible();
    await form.getByLabel('身份证号').fill('11010519491231002x');
    await shot(page, info, 'verification_form');
    await form.getByRole('button', { name: '提交认证' }).tap();
    await expect(toast(page, '实名认证已提交')).toBeVisible();

    // Back on the order: the verification check passes and the deposit check is next.
    await page.getByRole('button', { name: '接单', exact: true }).tap();
    const needDeposit = page.getByRole('dialog', { name: '需要缴纳保证金' });
    await expect(needDeposit).toBeVisible();
    await needDeposit.getByRole('button', { name: '去缴纳' }).tap();
    // More than one heading can carry this name, and a locator with several matches would fail the
    // check; the first is enough.
    await expect(page.getByRole('heading', { name: '保证金', exact: true }).first()).toBeVisible();
    // Two steps back: from the deposit page to the order, then from the order to the tabs, where
    // `openProfile` finds the navigation.
    await page.goBack();
    await page.goBack();

    await openProfile(page);
    await expect(menu(page).getByRole('button', { name: /实名认证/ })).toContainText('已认证');
    await tapWhenStill(menu(page).getByRole('button', { name: /实名认证/ }));
    await expect(page.getByText('已完成实名认证')).toBeVisible();
    // Only the first character of the name stays readable: 王小明 becomes 王**, one star for each
    // character hidden.
    await expect(page.getByText('认证姓名：王**')).toBeVisible();
    // With `exact: false` the search ignores case and matches parts of a text, so the number would
    // also be found with a capital X or inside a longer line.
    await expect(page.getByText('11010519491231002x', { exact: false })).toHaveCount(0);
    await shot(page, info, 'verification_done');
  });

  /** The settings page, from a fresh login with notices recorded. */
  async function openSettings(page: Page): Promise<void> {
    // Recording starts before the login, so that notices raised from the first screen on are kept
    // as well.
    await recordNotifications(page.context());
    await logIn(page, WORKER);
    await openProfile(page);
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
  }

  const hallPoll = (page: Page) => page.waitForResponse((r) => r.url().includes('/api/v1/order/list') && r.url().includes('page_size=1'));

  test('with the notification switch off the next poll raises nothing', async ({ page, devApi }, info) => {
    await openSettings(page);
    for (const name of ['接收通知', '声音提醒', '震动提醒']) {
      const toggle = page.getByRole('switch', { name });
      // Checks that the switch is on first; otherwise the tap would turn it on, and the rest of
      // the test would start from the wrong state.
      await expect(toggle).toBeChecked();
      await toggle.tap();
      await expect(toggle).not.toBeChecked();
    }
    await shot(page, info, 'settings_off');
    await page.getByRole('button', { name: '检查更新' }).tap();
    await expect(toast(page, '当前已是最新版本')).toBeVisible();
    await page.goBack();

    const { token } = await devApi.login(PUBLISHER);
    // The order is created only after a poll has come back, so the following poll is the one that
    // meets it as new.
    await hallPoll(page);
    await devApi.createPaidOrder(token, { require_deposit: false });
    await hallPoll(page);
    // The poll after the one that met the new order: that one has been handled in full by the time this is sent.
    await page.waitForRequest((r) => r.url().includes('/api/v1/order/list') && r.url().includes('page_size=1'));
    // A push for the new order still arrives (the switches are about local notifications only); the poll's own
    // notification does not.
    expect(await notices(page)).not.toContainEqual(localHallNotice);
  });

  test('the notification switch stays off after a restart; on again, the next order raises its alert', async ({ page, devApi }) => {
    await openSettings(page);
    await page.getByRole('switch', { name: '接收通知' }).tap();
    await expect(page.getByRole('switch', { name: '接收通知' })).not.toBeChecked();
    // A second switch is turned off so that its state can be followed separately: it must survive
    // the reload, and also the moment when 接收通知 is turned on again.
    await page.getByRole('switch', { name: '声音提醒' }).tap();
    await expect(page.getByRole('switch', { name: '声音提醒' })).not.toBeChecked();
    await page.goBack();

    // The reload stands in for a restart: what was held in memory is gone, and the switches must
    // come from storage. The login survives too, since the profile tab opens without logging in
    // again.
    await page.reload();
    await openProfile(page);
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByRole('switch', { name: '接收通知' })).not.toBeChecked();
    await page.getByRole('switch', { name: '接收通知' }).tap();
    await expect(page.getByRole('switch', { name: '声音提醒' })).not.toBeChecked();
    await page.goBack();
    const { token } = await devApi.login(PUBLISHER);
    await hallPoll(page);
    await devApi.createPaidOrder(token, { require_deposit: false });
    // `notices` gives the list at one moment, so it is read again every 250 ms for up to 12
    // seconds, enough for the next poll to raise the alert.
    await expect.poll(() => notices(page), { timeout: 12_000, intervals: [250] }).toContainEqual(localHallNotice);
  });

  test('both sides rate a finished order once; my ratings and the worker profile show it', async ({ browser, devApi }, info) => {
    const boss = await devApi.login(PUBLISHER);
    const worker = await devApi.login(WORKER);
    // The amount is chosen here because the worker's profile must later show it as ¥120.00.
    const orderId = await devApi.completedOrder(boss.token, worker.token, { task_type: 'run_coin', total_amount: 120 });
    const orderNo = (await devApi.order(boss.token, orderId)).order_no as string;

    // The two sides differ on purpose: the publisher gives three stars with a comment that has
    // spaces around it, the worker five stars and no comment. The publisher comes first, so
    // `phones[0]` is theirs and `phones[1]` the worker's.
    const sides = [
      { phone: PUBLISHER, button: '评价接单方', star: '3星', label: '一般', comment: '  准时完成，沟通顺畅 ' },
      { phone: WORKER, button: '评价发布方', star: '5星', label: '非常满意', comment: '' },
    ];
    const phones: Page[] = [];
    for (const side of sides) {
      const { page } = await newPhone(browser);
      phones.push(page);
      await logIn(page, side.phone);
      await mainNav(page).getByRole('tab', { name: '订单' }).tap();
      await tapWhenStill(card(page, orderNo));
      await page.getByRole('button', { name: side.button }).tap();
      await expect(page.getByRole('heading', { name: '订单评分' })).toBeVisible();
      // The page starts with the label for five stars. For the publisher the tap on 3星 must change
      // it to 一般; for the worker it stays the same.
      await expect(page.getByText('非常满意')).toBeVisible();
      await page.getByRole('radio', { name: side.star }).tap();
      await expect(page.getByText(side.label, { exact: true })).toBeVisible();
      if (side.comment !== '') await page.getByRole('textbox', { name: '评价内容' }).fill(side.comment);
      await shot(page, info, `rating_${side.phone}`);
      const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/rating/submit'));
      // Set up before submitting, because the order may load again as soon as the rating is
      // accepted. Awaiting it later makes sure the missing button is judged on fresh data.
      const reloaded = page.waitForResponse((r) => r.url().includes(`/api/v1/order/detail/${orderId}`));
      await page.getByRole('button', { name: '提交评分' }).tap();
      // The score is the first character of the star's name, so "3星" gives 3. The comment is
      // compared unchanged, with its two leading spaces and the trailing one; an untouched box
      // must send an empty string.
      expect((await sent).postDataJSON()).toEqual({
        order_id: orderId, rating_score: Number(side.star[0]), rating_comment: side.comment,
      });
      await expect(toast(page, '评分成功')).toBeVisible();
      // Back on the order, which reloaded: the rating button is gone.
      await reloaded;
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      await expect(page.getByRole('button', { name: side.button })).toHaveCount(0);
    }

    // The publisher opens the worker's profile from the order.
    const bossPage = phones[0];
    // This phone was left on the order page after rating, so the worker's block can be tapped at
    // once.
    await bossPage.getByRole('button', { name: '接单方资料 跑刀手阿杰' }).tap();
    await expect(bossPage.getByRole('heading', { name: '接单方资料' })).toBeVisible();
    await expect(bossPage.getByRole('region', { name: '基础信息' })).toContainText('跑刀手阿杰');
    await expect(bossPage.getByRole('region', { name: `订单 #${orderNo}` })).toContainText('订单金额：¥120.00');
    await shot(bossPage, info, 'worker_profile');

    // The worker sees the publisher's rating among their own, the comment as written.
    const workerPage = phones[1];
    // The worker's phone is still on the order; one step back brings up the tabs that
    // `openProfile` needs.
    await workerPage.goBack();
    await openProfile(workerPage);
    await tapWhenStill(menu(workerPage).getByRole('button', { name: '我的评分' }));
    await expect(workerPage.getByRole('heading', { name: '我的评分' })).toBeVisible();
    const review = workerPage.getByRole('article', { name: '云雀发布方的评价' }).filter({ hasText: '准时完成' });
    await expect(review).toContainText('准时完成，沟通顺畅');
    // Ties the stars to the publisher's score of three, where the worker's own rating had five.
    await expect(review.getByRole('img', { name: '3星' })).toBeVisible();
    await shot(workerPage, info, 'my_rating');
    for (const page of phones) await page.context().close();
  });

  test('cancelling an account ends on the login screen and the account cannot log in again', async ({ page, devApi }) => {
    // A fresh account, so the demo accounts stay as they are.
    const phone = '13900000077';
    // The code must be requested first: the registration below reads the last one sent to this
    // number.
    await devApi.data('POST', '/user/sms/send', { body: { phone } });
    await devApi.data('POST', '/user/register', {
      body: { phone, password: PASSWORD, role: 'boss', sms_code: await devApi.lastSmsCode(phone), device_id: 'e2e', wechat_id: null },
    });
    await logIn(page, phone);
    await openProfile(page);
    // No nickname was given at registration, so the default is expected: 用户 and the last four
    // digits of the phone number.
    await expect(page.getByRole('region', { name: '身份档案' })).toContainText('用户0077');
    await tapWhenStill(menu(page).getByRole('button', { name: /账号注销/ }));
    const confirm = page.getByRole('dialog', { name: '注销账号' });
    await expect(confirm).toContainText('账号注销后将立即停用，且无法恢复，原账号无法再次登录。确定继续吗？');
    await confirm.getByRole('button', { name: '确认注销' }).tap();
    await expect(toast(page, '账号已注销')).toBeVisible();
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The app has been started already and shows the login form, so the form is filled in directly
    // and the first-start steps of `logIn` are left out.
    await submitLogin(page, phone, PASSWORD);
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();
    // The navigation is there only after a login, so its absence shows that the old password no
    // longer lets the account in.
    await expect(mainNav(page)).toHaveCount(0);
  });

  test('logging out and in as another account shows nothing of the first', async ({ page }) => {
    await logIn(page, PUBLISHER);
    await openProfile(page);
    await expect(page.getByRole('region', { name: '身份档案' })).toContainText('云雀发布方');
    await tapWhenStill(menu(page).getByRole('button', { name: '退出登录' }));
    await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('form', { name: '登录' })).toBeVisible();

    // Nothing of the login is left in the plain preference store.
    const plain = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')).map((k) => [k, localStorage.getItem(k)]));
    expect(plain.map(([k]) => k)).not.toContain('CapacitorStorage.user');
    expect(plain.map(([k]) => k)).not.toContain('CapacitorStorage.phone_raw');
    // Looks through keys and values together, so the number is found under whatever key it may
    // have been kept.
    expect(JSON.stringify(plain)).not.toContain(PUBLISHER);

    // Logs in on the same page without a reload, so anything still held in memory for the first
    // account would show up in the checks below.
    await submitLogin(page, WORKER, PASSWORD);
    await openProfile(page);
    const identity = page.getByRole('region', { name: '身份档案' });
    await expect(identity).toContainText('跑刀手阿杰');
    await expect(identity).toContainText('138****0002');
    // Comes after the second account's name and number have appeared, so the tab is filled when
    // the first account's are looked for.
    await expect(page.getByText('云雀发布方')).toHaveCount(0);
    await expect(page.getByText('138****0001')).toHaveCount(0);
  });
});
