/*
 * Drives the app in a browser from its first start to a signed-in home page and checks the route,
 * the visible screens and the messages on the way. Most tests call firstStartToLogin to accept the
 * consent dialog and go on through submitLogin to home, while the first-start tests work the
 * dialog step by step. The backend's dev endpoints supply what the UI cannot show, such as the
 * last SMS code, or force a state such as an expired token. Two tests hold a network answer behind
 * a promise, so that the page can be examined while it waits.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';
import { pushUntilShown } from './notification_steps';
import { submitLogin } from './login_steps';

// Start-up, consent, login, registration, password reset, session restore and expiry, and a pushed notification,
// through the real UI against the development backend.

const PASSWORD = 'demo1234';
/**
 * The tests log in with these two numbers without registering them, so both accounts must already
 * exist in the backend with PASSWORD.
 */
const PUBLISHER = '13800000001';
const WORKER = '13800000002';

/**
 * The wait for settled comes before the capture so that the picture is not taken in mid-motion.
 * outputPath gives a file in the running test's own output folder, so tests running in parallel do
 * not overwrite each other's pictures.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** A phone number no seed and no other test uses. */
function freshPhone(): string {
  // The clock in milliseconds, cut to its last eight digits and padded, follows the prefix 139: a
  // remainder of 4567 gives 13900004567. That makes eleven digits already, so the slice takes
  // nothing off. The remainder starts over after 100,000,000 ms, about 28 hours.
  return `139${String(Date.now() % 1e8).padStart(8, '0')}`.slice(0, 11);
}

/**
 * A locator looks its element up again at each use, so the same helper still works after a reload
 * or a change of page.
 */
const consentDialog = (page: Page) => page.getByRole('dialog', { name: '服务协议与隐私政策' });
/**
 * A role query skips elements hidden from the accessibility tree, so a count of 0 here means that
 * no login form is exposed, not that none is in the document.
 */
const loginScreen = (page: Page) => page.getByRole('form', { name: '登录' });

/**
 * Needs a browser context with no stored consent, which Playwright's fresh context per test
 * provides. Once the consent is stored the dialog no longer comes up and the click would wait
 * until it times out, so call this once per test.
 */
async function firstStartToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(loginScreen(page)).toBeVisible();
}

/**
 * Creates an account without the UI. The order matters: the code has to be sent before the dev
 * endpoint can return it, and the registration needs that code. The backend reports success as
 * code 0 in the JSON body, so the body is checked.
 */
async function registerByApi(request: APIRequestContext, phone: string, password: string): Promise<void> {
  const sent = await request.post('/api/v1/user/sms/send', { data: { phone } });
  expect((await sent.json()).code).toBe(0);
  const code = (await (await request.get(`/dev/sms/last?phone=${phone}`)).json()).data.code as string;
  const reply = await request.post('/api/v1/user/register', {
    data: { phone, password, role: 'boss', sms_code: code, device_id: 'e2e', wechat_id: null },
  });
  expect((await reply.json()).code).toBe(0);
}

test.describe('first start', () => {
  test('asks for consent, shows the documents and comes back to the dialog, then leads to login', async ({ page }, info) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('为保障您的合法权益，请先阅读《用户协议》和《隐私政策》。');
    await expect(dialog).toContainText('5. 本平台仅面向成年人，未成年人请勿注册或使用。');
    await shot(page, info, 'consent_dialog');

    await dialog.getByRole('button', { name: '查看用户协议' }).click();
    await expect(page.getByRole('heading', { name: '用户协议', level: 1, exact: true })).toBeVisible();
    await expect(page.getByRole('region', { name: '用户协议' })).toBeVisible();
    await shot(page, info, 'user_agreement');
    // The agreement is left by the on-screen button and the policy below by the browser's history;
    // both ways have to lead back to the dialog.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByRole('button', { name: '查看隐私政策' }).click();
    const policy = page.getByRole('region', { name: '隐私政策' });
    await expect(policy).toContainText('开发者名称：');
    await expect(policy).toContainText('5. 第三方服务与 SDK');
    await shot(page, info, 'privacy_policy');
    await page.goBack();
    await expect(consentDialog(page)).toBeVisible();

    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);

    // The choice is kept: the next start goes straight through.
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('the dialog is up before the app\'s scripts have run, and a choice made on it then counts', async ({ page }, info) => {
    // The Promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => { release = resolve; });
    // Holds the app's main script until release is called, which keeps the page in its state
    // before any of that script has run. The route must be in place before goto, or the request
    // would already have gone through.
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script keeps back, so the test
    // would stall here. With commit it returns as soon as the response has begun to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('5. 本平台仅面向成年人，未成年人请勿注册或使用。');
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // texts.
    await expect(dialog.getByRole('button')).toHaveText(['查看用户协议', '查看隐私政策', '不同意', '同意并继续']);
    await shot(page, info, 'consent_before_scripts');
    // Clicked while the main script is still held: the policy can open only if the app picks this
    // earlier choice up once it runs.
    await dialog.getByRole('button', { name: '查看隐私政策' }).click();
    release();
    await expect(page.getByRole('region', { name: '隐私政策' })).toBeVisible();
    await page.goBack();
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(loginScreen(page)).toBeVisible();

    // With the consent stored nothing of the copy stays in the page.
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    // The role query above would miss a copy that is merely hidden; the plain selector finds it in
    // the document whether it shows or not.
    await expect(page.locator('#boot-consent')).toHaveCount(0);
  });

  test('the splash shows the start image over the whole screen', async ({ page }, info) => {
    await page.goto('/');
    await expect(consentDialog(page)).toBeVisible();
    const image = page.locator('.splash-image');
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove that it was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The expected box is the 390 by 844 viewport set in the Playwright configuration; change the
    // two together.
    await expect.poll(() => image.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(loginScreen(page)).toBeVisible();
    // A later start shows the splash alone for at least half a second before it routes.
    await page.reload();
    // The splash is short-lived, so the page is asked every 20 ms instead of at Playwright's wider
    // default intervals. The query returns false while the image is not in the document yet, which
    // simply leads to another try.
    await expect.poll(() => page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('.splash-image');
      return img !== null && img.complete && img.naturalWidth > 0;
    }), { intervals: [20] }).toBe(true);
    // Taken directly instead of through shot, whose wait for settled could outlast the splash.
    await page.screenshot({ path: info.outputPath('splash.png') });
    await expect(loginScreen(page)).toBeVisible();
  });
});

test.describe('login', () => {
  for (const [who, phone] of [['the demo worker', WORKER], ['the publisher', PUBLISHER]]) {
    test(`as ${who} lands on home`, async ({ page }) => {
      await firstStartToLogin(page);
      await submitLogin(page, phone, PASSWORD);
      await expect(page).toHaveURL(/#\/home$/);
      await expect(loginScreen(page)).toHaveCount(0);
    });
  }

  test('validates on submit and keeps the typed values after a refused login', async ({ page }, info) => {
    await firstStartToLogin(page);
    const form = loginScreen(page);
    // Submitting the empty form brings up both field errors at once, before the agreement box is
    // mentioned.
    await form.getByRole('button', { name: '登录' }).click();
    await expect(form.getByText('请输入手机号')).toBeVisible();
    await expect(form.getByText('请输入密码', { exact: true })).toBeVisible();
    await shot(page, info, 'login_errors');

    await form.getByLabel('手机号').fill(WORKER);
    await form.getByLabel('密码', { exact: true }).fill('wrong-password');
    // Both fields are filled but the box is still unticked, so the answer is the agreement
    // message. The wrong password is reported only after the box has been ticked below, which
    // shows the order of the checks.
    await form.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status').filter({ hasText: '请先同意用户协议和隐私政策' })).toBeVisible();

    await form.getByRole('checkbox').check();
    await form.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('status').filter({ hasText: '手机号或密码错误' })).toBeVisible();
    await expect(form.getByLabel('手机号')).toHaveValue(WORKER);
    await expect(form.getByLabel('密码', { exact: true })).toHaveValue('wrong-password');
    // The button has to be usable again after the refusal, or the user could not try another
    // password.
    await expect(form.getByRole('button', { name: '登录' })).toBeEnabled();
    await expect(page).toHaveURL(/#\/login$/);
    await shot(page, info, 'login');
  });

  test('restarting keeps the session', async ({ page }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(loginScreen(page)).toHaveCount(0);
  });

  test('a restore whose reply is slow: the splash shows all the while, and home follows the reply', async ({ page }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Set up after the login, so that only the restore that follows meets the held reply. The
    // pattern is anchored at its end and matches an address that stops at /user/info. A held fetch
    // does not delay the load event, so the goto below can return normally.
    await page.route(/\/api\/v1\/user\/info$/, async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/');
    // The app draws its own splash while the reply is out: the renderer does not wait for it.
    await expect(page.locator('.app-page[data-route="/"]')).toHaveCount(1);
    await expect(page.locator('.splash-image')).toBeVisible();
    // A home page may already be staged in the document while the reply is out; only one without
    // the staged class would mean that the app had routed too early.
    await expect(page.locator('[data-route="/home"]:not(.app-page-staged)')).toHaveCount(0);
    await expect(loginScreen(page)).toHaveCount(0);
    answer();
    await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(loginScreen(page)).toHaveCount(0);
  });

  test('an expired token opens the login screen once', async ({ page, request }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    // Holds the API requests that have started and not yet ended, keyed by the request object
    // itself. Both ways of ending remove the entry, and removing a request that began before the
    // listeners were attached does nothing.
    const inFlight = new Set<unknown>();
    page.on('request', (r) => { if (r.url().includes('/api/v1/')) inFlight.add(r); });
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    const expired = await request.post('/dev/tokens/expire', { data: { phone: WORKER } });
    expect((await expired.json()).code).toBe(0);
    // The home screen's next poll (every 8 s) meets the expired token: its two requests both fail.
    await expect(page).toHaveURL(/#\/login$/, { timeout: 20_000 });
    await expect(loginScreen(page)).toBeVisible();
    // Once every refused request has been answered and the home screen, with its polls, is gone, there is still
    // one login page.
    await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
    // A refusal that arrives late could still open a second login page, so the forms are counted
    // only after no request is left open.
    await expect.poll(() => inFlight.size).toBe(0);
    await settled(page);
    // includeHidden also counts a login form lying hidden beneath the visible one, which the usual
    // role query would pass over.
    await expect(page.getByRole('form', { name: '登录', includeHidden: true })).toHaveCount(1);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('registration and reset', () => {
  test('registers a new publisher with the SMS code and lands on home', async ({ page, request }, info) => {
    await firstStartToLogin(page);
    await loginScreen(page).getByRole('button', { name: '立即注册' }).click();
    const form = page.getByRole('form', { name: '注册' });
    await expect(form).toBeVisible();
    const phone = freshPhone();

    // Ten of the eleven digits: the request for a code has to be refused with a message about the
    // number.
    await form.getByLabel('手机号').fill(phone.slice(0, 10));
    await form.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status').filter({ hasText: '请输入正确的手机号' })).toBeVisible();

    await form.getByLabel('手机号').fill(phone);
    await form.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
    // The countdown may already have ticked once when the assertion looks, so both 60s and 59s are
    // accepted.
    await expect(form.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();
    const code = (await (await request.get(`/dev/sms/last?phone=${phone}`)).json()).data.code as string;

    await form.getByLabel('验证码').fill(code);
    // Five characters, one short of the minimum of six, typed the same in both fields so that the
    // length is the only password error.
    await form.getByLabel('密码', { exact: true }).fill('12345');
    await form.getByLabel('确认密码').fill('12345');
    await form.getByRole('button', { name: '注册' }).click();
    await expect(form.getByText('密码至少6位')).toBeVisible();

    await form.getByLabel('密码', { exact: true }).fill('secret123');
    await form.getByLabel('确认密码').fill('secret123');
    await form.getByLabel('微信号（选填）').fill('wx_e2e');
    await form.getByRole('checkbox').check();
    await shot(page, info, 'registration');
    await form.getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('resets the password and logs in with the new one', async ({ page, request }, info) => {
    const phone = freshPhone();
    // A new account keeps the reset away from the shared ones, whose password the other tests rely
    // on.
    await registerByApi(request, phone, 'oldpass1');
    await firstStartToLogin(page);
    await loginScreen(page).getByRole('button', { name: '忘记密码' }).click();
    const form = page.getByRole('form', { name: '重置密码' });
    await form.getByLabel('手机号').fill(phone);
    await form.getByRole('button', { name: '获取' }).click();
    await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
    // Registering this number has already produced a code. Reading after the message that one was
    // sent makes sure that this is the code for the reset and not the earlier one.
    const code = (await (await request.get(`/dev/sms/last?phone=${phone}`)).json()).data.code as string;
    await form.getByLabel('验证码').fill(code);
    await form.getByLabel('新密码').fill('newpass1');
    await form.getByLabel('确认密码').fill('newpass2');
    await form.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByRole('status').filter({ hasText: '两次密码输入不一致' })).toBeVisible();
    // Only the confirmation is corrected: the code typed before the refused attempt must still be
    // good for the second one.
    await form.getByLabel('确认密码').fill('newpass1');
    await shot(page, info, 'reset_password');
    await form.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByRole('status').filter({ hasText: '密码已重置，请重新登录' })).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);

    // Logging in with newpass1 proves that the backend stored the new password, which the success
    // message alone would not.
    await submitLogin(page, phone, 'newpass1');
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe('content screens', () => {
  test('about and help centre from the profile tab', async ({ page, context }, info) => {
    // The readText call further down runs inside the page and needs the clipboard permission,
    // granted here before the page first loads.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await firstStartToLogin(page);
    await submitLogin(page, PUBLISHER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '帮助中心' }).click();
    await expect(page.getByRole('region', { name: '帮助中心' })).toBeVisible();
    await shot(page, info, 'help_center');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '关于' }).click();
    await expect(page.getByRole('heading', { name: '关于我们', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /客服微信 qiyunque_kefu/ })).toBeVisible();
    await shot(page, info, 'about');
    // Rows inside a pull-to-refresh list are tapped as on the phone (the list's drag handling eats mouse clicks).
    await page.getByRole('button', { name: /客服微信 qiyunque_kefu/ }).tap();
    await expect(page.getByRole('status').filter({ hasText: '客服微信已复制到剪贴板' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('qiyunque_kefu');
    await page.getByRole('button', { name: /当前版本/ }).tap();
    await expect(page.getByRole('dialog')).toContainText('已是最新版本');
    await shot(page, info, 'about_version');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('push', () => {
  test('a push sent by the backend raises a notification whose click opens its route', async ({ page, request }) => {
    await firstStartToLogin(page);
    await submitLogin(page, WORKER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    // Several cards may carry the same title, and a click on a locator that matches more than one
    // element fails; first keeps it to one.
    const notice = page.getByRole('region', { name: '通知' }).getByRole('button', { name: /提现结果/ }).first();
    await pushUntilShown(request, WORKER, { title: '提现结果', alert: '您的提现已到账', extras: { type: 'withdraw_status' } }, notice);
    await expect(notice).toBeVisible();
    await notice.click();
    // The type in the extras, withdraw_status, is what leads to the wallet; the push names no
    // route itself.
    await expect(page).toHaveURL(/#\/wallet$/);
  });
});
