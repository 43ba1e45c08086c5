/*
 * Drives the app in a browser and checks focus, document titles, dialog isolation, accessible
 * names, tap areas and axe results. The first three groups assert single behaviours, while the
 * last walks through journeys and hands each screen to an Audit. Audit.check examines the page as
 * it stands and stores what axeFaults returns, so a test has to wait for the right screen before
 * calling it. Faults fail nothing until verify runs, which is why the journeys end with it. Orders
 * a test needs are prepared through devApi before the pages that show them are opened.
 */
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { settled, tapWhenStill } from './motion_steps';
import { mainNav } from './page_parts';

// What a screen-reader user relies on: a dialog shuts out the page behind it, a page change moves focus to the new
// page's heading and back to the opener, the document is named after the page, controls say which order they act
// on, and axe finds nothing serious on any screen.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
/**
 * The last journey expects this account to meet the 开始接单 screen after login and to have no deposit
 * paid.
 */
const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

/**
 * An ES module has no require of its own, so one is created to find the installed bundle's file
 * path, which addScriptTag needs.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Handed to axe as the rules to run; rules that carry none of these tags are left out of the
 * audit.
 */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Just the parts of axe's result that the fault lines use.
 */
interface AxeNode { target: string[]; failureSummary?: string }
interface AxeResult { id: string; impact: string | null; help: string; nodes: AxeNode[] }

/**
 * Rules axe could not decide on a screen ("needs review") that we accept, with the reason. Only rules axe itself
 * reports as undecided may be listed; a violation is never excused.
 */
const reviewed: Record<string, string> = {
  // Text over the kit's gradients, translucent panels and painted backgrounds: axe cannot read a single background.
  'color-contrast': 'checked from screen pixels instead',
  // The text inside is a value, not a label: a switch's "开"/"关", an avatar's letter.
  'label-content-name-mismatch': 'the name is the control\'s purpose; the text inside shows its value',
};

/** The serious and critical faults axe finds on the page as it is now, as readable lines. */
async function axeFaults(page: Page, screen: string): Promise<string[]> {
  // The script stays on window while the app changes pages by hash, so it is added once per
  // document; a new document needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Entrances (reveals, slides) end before the audit: half-faded text would read as low contrast.
  await settled(page);
  // The callback runs in the browser and cannot see this module's variables, so the tags travel as
  // an argument and the result comes back as plain data.
  const { violations, incomplete } = await page.evaluate(async (tags) => {
    const run = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }> } }).axe.run;
    // Full node details are requested for the two lists read below, not for passed or inapplicable
    // rules.
    return run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations', 'incomplete'] });
  }, wcagTags);
  // Minor and moderate findings, and those with a null impact, are dropped.
  const serious = (r: AxeResult): boolean => r.impact === 'serious' || r.impact === 'critical';
  // The accepted list is applied to undecided results alone: a color-contrast entry under
  // incomplete is skipped, but the same rule under violations is still reported.
  const unreviewed = incomplete.filter((r) => serious(r) && !(r.id in reviewed));
  // One text block per rule, with at most four elements to keep it short: a rule failing on six
  // shows the first four. The second line of failureSummary is used because the first is a general
  // heading and the concrete reason follows it.
  return [...violations.filter(serious), ...unreviewed].map((r) =>
    `${screen}: ${r.id} (${r.impact}) ${r.help}\n    ${r.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n    ')}`);
}

/** Audits every screen a journey passes and reports all faults together at the end, so one run shows them all. */
class Audit {
  /**
   * Grows over the whole journey and is emptied by nothing, so verify sees the faults of earlier
   * screens too.
   */
  private readonly faults: string[] = [];
  readonly screens: string[] = [];
  constructor(private readonly page: Page) {}
  /**
   * The screen name is only a label in the report; nothing here checks that the page really shows
   * that screen.
   */
  async check(screen: string): Promise<void> {
    this.screens.push(screen);
    this.faults.push(...await axeFaults(this.page, screen));
  }
  /**
   * A journey that leaves this call out passes whatever axe found. The joined lines are given as
   * the message so that a failure can be read without unpacking the array.
   */
  verify(): void {
    expect(this.faults, this.faults.join('\n')).toEqual([]);
  }
}

const menu = (page: Page): Locator => page.getByRole('navigation', { name: '控制模块' });
/**
 * Covered pages stay in the document with the hidden attribute, so they are excluded first. Among
 * the rest, the first marked heading or h1 in document order counts as the current one.
 */
const topHeading = (page: Page): Locator => page.locator('.app-page:not([hidden])').locator('[data-page-heading], h1').first();
const consent = (page: Page): Locator => page.getByRole('dialog', { name: '服务协议与隐私政策' });
/**
 * The name needs something and a space before 订单 and must end with the order number: "X ¥12.00 待接单
 * 订单 A1" matches, a bare "订单 A1" does not.
 */
const cards = (page: Page): Locator => page.getByRole('article', { name: / 订单 \S+$/ });

/** The names of the buttons the browser's accessibility tree (what TalkBack reads) exposes. */
async function exposedButtons(page: Page): Promise<string[]> {
  // DevTools protocol sessions exist in Chromium only, so tests using this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are those the browser hides from assistive technology. A button without a name
    // is kept as an empty string, so it would show up in a comparison.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    // Runs even when reading the tree fails, so no session is left attached to the page.
    await cdp.detach();
  }
}

/**
 * Leaves the publisher on the profile tab with its menu visible and movement over, so callers can
 * focus or tap entries at once.
 */
async function openProfileTab(page: Page): Promise<void> {
  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(menu(page).getByRole('button', { name: /退出登录/ })).toBeVisible();
  await settled(page);
}

test.describe('page changes', () => {
  test('a pushed page takes focus on its heading and names the document; a pop gives focus back to the opener', async ({ page }) => {
    await openProfileTab(page);
    const about = page.getByRole('button', { name: /关于我们/ });
    // The opener is focused and pressed by keyboard so that it certainly holds focus when the page
    // is pushed; the return of focus is checked against this same button.
    await about.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/about$/);
    await expect(page.getByRole('heading', { name: '关于我们', level: 1 })).toBeFocused();
    await expect(page).toHaveTitle('关于我们 - 栖云雀');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(about).toBeFocused();
    // This assertion retries until the old title is gone. The plain title() read after it does not
    // wait, so without this order it could still see the about page's title.
    await expect(page).not.toHaveTitle('关于我们 - 栖云雀');
    expect(await page.title()).toMatch(/ - 栖云雀$/);
  });
});

test.describe('dialogs', () => {
  test('while a dialog is open the page behind it can neither be reached nor used', async ({ page }) => {
    await openProfileTab(page);
    await page.getByRole('button', { name: /关于我们/ }).tap();
    await expect(page.getByRole('heading', { name: '关于我们', level: 1 })).toBeVisible();
    const version = page.getByRole('button', { name: /当前版本/ });
    await version.tap();
    const dialog = page.getByRole('dialog', { name: '版本信息' });
    await expect(dialog).toBeVisible();

    // A tap where the back button lies, and an attempt to focus it, change nothing.
    const back = page.locator('[data-route="/about"] button.cy-back');
    // The position is measured because the taps below go to coordinates. A locator tap would wait
    // for the covered button to become reachable and time out instead of testing what a finger
    // does.
    const box = (await back.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Focus is requested from script, past pointer handling; false means that the browser refused
    // to move it behind the dialog.
    expect(await back.evaluate((el) => { (el as HTMLElement).focus(); return document.activeElement === el; })).toBe(false);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/#\/about$/);
    // Out of the accessibility tree too.
    expect(await exposedButtons(page)).toEqual(['关闭']);

    await dialog.getByRole('button', { name: '关闭' }).click();
    // The dialog must be gone before the button list is read, because exposedButtons takes one
    // snapshot and does not retry.
    await expect(dialog).toHaveCount(0);
    expect(await exposedButtons(page)).toContain('返回');
    await expect(version).toBeFocused();
  });

  test('a floating message leaves the page usable', async ({ page }) => {
    await openProfileTab(page);
    await page.getByRole('button', { name: /关于我们/ }).tap();
    await page.getByRole('button', { name: /客服微信/ }).tap();
    await expect(page.getByRole('status').filter({ hasText: '已复制' })).toBeVisible();
    // A click waits until the button itself would receive it, so a message that covered or blocked
    // the page would make this step time out.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

/**
 * Also serves as the wait after a page change: it retries until the top page's heading is exactly
 * this text.
 */
async function expectHeading(page: Page, name: string): Promise<void> {
  await expect(topHeading(page)).toHaveText(name);
}

test.describe('orders and small controls', () => {
  test('cards and their accept buttons say which order they are', async ({ page }) => {
    await firstStartLogIn(page, WORKER, PASSWORD);
    // Relies on the hall offering this worker five orders. It also has to come first, since
    // evaluateAll takes the elements present at that moment without waiting.
    await expect(cards(page)).toHaveCount(5);
    const names = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // The whole name is fixed by the pattern, for example "X ¥12.00 待接单 订单 A1": type, amount with
    // two decimals, state, order number.
    for (const name of names) expect(name).toMatch(/^\S+ ¥\d+\.\d{2} 待接单 订单 \S+$/);
    const accepts = page.getByRole('button', { name: /^接单 / });
    await expect(accepts).toHaveCount(5);
    const acceptNames = await accepts.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''));
    // A set drops duplicates, so equal sizes mean distinct names. The accept names carry no order
    // number, so the offered orders have to differ in type or amount.
    expect(new Set(acceptNames).size).toBe(acceptNames.length);
    // Each names its own card's type and amount; what it shows stays "接单".
    for (const [i, name] of acceptNames.entries()) {
      expect(name).toMatch(/^接单 \S+ ¥\d+\.\d{2}$/);
      // Button i is paired with card i, which holds while both lists follow the same document
      // order. "接单 X ¥12.00" loses its prefix, and "X ¥12.00" must appear in that card's name.
      expect(names[i]).toContain(name.replace(/^接单 /, ''));
      await expect(accepts.nth(i)).toHaveText('接单');
    }
  });

  test('the remove action of a card is seen as soon as it has focus', async ({ page, devApi }) => {
    const boss = (await devApi.login(PUBLISHER)).token;
    const worker = (await devApi.login(WORKER)).token;
    // Provides a finished order for the publisher's 已完成 filter, whatever other tests have left
    // there.
    await devApi.completedOrder(boss, worker);
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '已完成' }).tap();
    const done = cards(page).filter({ hasText: '已完成' }).first();
    // Focus starts on the card, so a single Tab has to land on its remove button; another
    // focusable element in between would fail the test.
    await done.focus();
    await page.keyboard.press('Tab');
    const remove = page.getByRole('button', { name: /^从列表移除订单 / }).first();
    await expect(remove).toBeFocused();
    const box = (await remove.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.width).toBeGreaterThanOrEqual(44);
    // Enter goes to whatever has focus, so this also shows that the focused button works by
    // keyboard, with the status message as proof.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status').filter({ hasText: '已从列表移除' })).toBeVisible();
  });

  test('small controls take taps over at least 44 × 44 px around their centre', async ({ page }) => {
    /**
     * Where in the 44 × 44 square centred on the control a tap misses it (corners rounded by up to 12 px), once the
     * control and its neighbours have stopped moving.
     */
    const hitSquare = async (control: Locator): Promise<string[]> => {
      await expect(control).toBeVisible();
      await settled(control.page());
      // The function is sent to the browser as source text, so hitMisses may use its element
      // argument and browser globals but nothing from this test.
      return control.evaluate(hitMisses);
    };
    const hitMisses = (el: Element): string[] => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const misses: string[] = [];
      // The square reaches 22 px from the centre, so 21 along an axis is 1 px inside its edge.
      // Corners are probed at 16: with a 12 px radius the curve's centre lies at 10, and (16, 16)
      // is about 8.5 px from it, still inside.
      for (const [dx, dy] of [[-16, -16], [16, -16], [-16, 16], [16, 16], [0, -21], [0, 21], [-21, 0], [21, 0]]) {
        // Gives the topmost element at that point, so an overlapping neighbour is found. Outside
        // the viewport it gives null, which counts as a miss.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A tap on a checkbox's label toggles it.
        const labels = el instanceof HTMLInputElement ? [...(el.labels ?? [])] : [];
        // A hit on a child such as an icon counts for the control. A miss records the offset and
        // the class of what was hit instead, for example "0,21 " followed by the neighbour's
        // class.
        if (!hit || !(el.contains(hit) || labels.some((l) => l.contains(hit)))) misses.push(`${dx},${dy} ${hit?.className ?? ''}`);
      }
      return misses;
    };
    await page.goto('/');
    await consent(page).getByRole('button', { name: '同意并继续' }).click();
    const login = page.getByRole('form', { name: '登录' });
    for (const control of [login.getByRole('checkbox'), login.getByRole('button', { name: '《用户协议》' }), login.getByRole('button', { name: '《隐私政策》' }), login.getByRole('button', { name: '显示密码' })]) {
      // The start of the control's markup is the message, because inside a loop the list of
      // offsets alone would not tell which control failed.
      expect(await hitSquare(control), await control.evaluate((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    }
    // The login form is already open from the measurements above, so it is filled in here to reach
    // the worker's screens.
    await login.getByLabel('手机号').fill(WORKER);
    await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await login.getByRole('checkbox').check();
    await login.getByRole('button', { name: '登录' }).click();
    await expect(cards(page).first()).toBeVisible();
    const chips = page.getByRole('group', { name: '任务类型' }).getByRole('button');
    // The two ends of the chip row stand for the whole row. Both must lie within the viewport,
    // since hitMisses does not scroll.
    for (const control of [page.getByRole('button', { name: '发布任务' }), chips.first(), chips.last()]) {
      expect(await hitSquare(control), await control.evaluate((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    }
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    const tabs = page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab');
    await expect(tabs.first()).toBeVisible();
    expect(await hitSquare(tabs.nth(1))).toEqual([]);
    await page.getByRole('button', { name: '发布任务' }).tap();
    await expect(topHeading(page)).toHaveText('任务工厂');
    expect(await hitSquare(page.getByRole('button', { name: '返回' }))).toEqual([]);
  });
});

test.describe('axe on every screen', () => {
  // The page's policy allows scripts from the app only; the audit script comes from the test.
  test.use({ bypassCSP: true });
  // Set before the tests navigate, so pages load with reduced motion from the start. It covers the
  // fixture's page alone; pages opened in further contexts set it themselves.
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('start, documents and the account screens', async ({ page }) => {
    const audit = new Audit(page);
    await page.goto('/');
    // Waiting for the dialog comes before the audit, since check would otherwise examine whatever
    // has been drawn so far.
    await expect(consent(page)).toBeVisible();
    await audit.check('consent');
    await consent(page).getByRole('button', { name: '查看用户协议' }).click();
    await expectHeading(page, '用户协议');
    await expect(page.getByRole('region', { name: '正文' })).toBeVisible();
    await audit.check('user agreement');
    await page.getByRole('button', { name: '返回' }).click();
    // The consent dialog is back after the return from the first document, so the second document
    // is opened from it before consent is given.
    await consent(page).getByRole('button', { name: '查看隐私政策' }).click();
    await expectHeading(page, '隐私政策');
    await audit.check('privacy policy');
    await page.getByRole('button', { name: '返回' }).click();
    await consent(page).getByRole('button', { name: '同意并继续' }).click();

    const login = page.getByRole('form', { name: '登录' });
    await expect(login).toBeVisible();
    await audit.check('login');
    // Submitting the untouched form brings up the field errors, a state with its own markup that
    // the plain login audit does not cover.
    await login.getByRole('button', { name: '登录' }).click();
    await expect(login.getByRole('alert').first()).toBeVisible();
    await audit.check('login with field errors');
    await page.getByRole('button', { name: '立即注册' }).click();
    await expect(page.getByRole('form', { name: '注册' })).toBeVisible();
    await audit.check('register');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '忘记密码' }).click();
    await expect(page.getByRole('form', { name: '重置密码' })).toBeVisible();
    await audit.check('reset password');
    audit.verify();
  });

  test("the worker's home tabs, order detail and profile pages", async ({ page }) => {
    const audit = new Audit(page);
    await firstStartLogIn(page, WORKER, PASSWORD);
    await expect(cards(page).first()).toBeVisible();
    await audit.check('hall');
    await tapWhenStill(cards(page).first());
    await expectHeading(page, '订单档案');
    await expect(page.getByRole('region', { name: '订单状态' })).toBeVisible();
    await audit.check('order detail (worker, pending)');
    await page.getByRole('button', { name: '返回' }).tap();
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    await expectHeading(page, '我的订单');
    await audit.check('my orders');
    await mainNav(page).getByRole('tab', { name: '钱包' }).tap();
    // Waits for the heading to change rather than for a certain text, which is enough to know that
    // the orders tab is no longer on top.
    await expect(topHeading(page)).not.toHaveText('我的订单');
    await audit.check('wallet tab');
    await mainNav(page).getByRole('tab', { name: '我的' }).tap();
    await expectHeading(page, '控制台');
    await audit.check('profile tab');

    for (const entry of ['个人信息', '实名认证', '提现账户', '保证金', '我的评分', '帮助中心', '关于我们']) {
      // The entry is matched as part of the button's name, so a menu button may carry further text
      // beside its title.
      await tapWhenStill(menu(page).getByRole('button', { name: new RegExp(entry) }));
      await expect(topHeading(page)).not.toHaveText('控制台');
      await audit.check(`profile: ${entry}`);
      if (entry === '关于我们') {
        await page.getByRole('button', { name: /当前版本/ }).tap();
        await expect(page.getByRole('dialog', { name: '版本信息' })).toBeVisible();
        await audit.check('about: version dialog');
        // The dialog is closed before the shared step back, so goBack starts from the about page
        // like the other entries.
        await page.getByRole('button', { name: '关闭' }).click();
      }
      await page.goBack();
      // The next round looks for its entry in the profile menu, so the loop waits until that page
      // is on top again.
      await expectHeading(page, '控制台');
    }
    await page.getByRole('button', { name: '设置' }).tap();
    await expectHeading(page, '设置');
    await audit.check('settings');
    await page.getByRole('navigation', { name: '关于' }).getByRole('button', { name: /关于我们/ }).tap();
    await expectHeading(page, '关于我们');
    await audit.check('text content (about us)');
    audit.verify();
  });

  test("the publisher's order detail, the worker's started order, chat, submit, report and create order", async ({ browser, page, devApi, baseURL }) => {
    // Two logged-in pages and a long row of audits take more than the usual time for one test.
    test.setTimeout(120_000);
    const audit = new Audit(page);
    const boss = (await devApi.login(PUBLISHER)).token;
    const worker = (await devApi.login(WORKER)).token;
    // The order is brought to its started state step by step: paid by the publisher, accepted by
    // the worker, then started by the worker. Both pages below expect 进行中, so neither later call
    // can be left out.
    const id = await devApi.createPaidOrder(boss, { total_amount: 120 });
    const no = (await devApi.order(boss, id)).order_no as string;
    await devApi.data('POST', '/order/accept', { token: worker, body: { order_id: id } });
    // The start also hands in a screenshot address; the publisher's page is later asked to open
    // the start screenshot from its evidence records.
    await devApi.data('POST', '/order/confirm-start', { token: worker, body: { order_id: id, role: 'worker', start_screenshot_url: `${baseURL}/uploads/none.png` } });

    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await expect(page).toHaveURL(/#\/home$/);
    await audit.check('hall (publisher)');
    await page.getByRole('button', { name: '发布任务' }).tap();
    await expectHeading(page, '任务工厂');
    await audit.check('create order');
    await page.getByRole('button', { name: '返回' }).tap();
    await mainNav(page).getByRole('tab', { name: '订单' }).tap();
    // The 全部 filter is chosen so that finding the order does not depend on its state.
    await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
    // A string name matches as a part of the full name, so the order number finds the card
    // whatever text surrounds it.
    await tapWhenStill(page.getByRole('article', { name: `订单 ${no}` }));
    await expectHeading(page, '订单档案');
    await expect(page.getByRole('region', { name: '订单状态' })).toContainText('进行中');
    await audit.check('order detail (publisher, started)');
    await page.getByRole('region', { name: '证据记录' }).getByRole('button', { name: '查看开始截图' }).tap();
    const viewer = page.getByRole('dialog', { name: '查看图片' });
    await expect(viewer).toBeVisible();
    await audit.check('picture viewer');
    await page.keyboard.press('Escape');
    // The viewer must be gone before the next tap, because an open dialog shuts out the page that
    // holds the chat button.
    await expect(viewer).toHaveCount(0);
    await page.getByRole('region', { name: '执行动作' }).getByRole('button', { name: '进入聊天' }).tap();
    await expect(topHeading(page)).not.toHaveText('订单档案');
    await audit.check('chat');
    await page.getByRole('button', { name: '发送图片' }).tap();
    const source = page.getByRole('dialog', { name: '发送图片' });
    await expect(source).toBeVisible();
    await audit.check('chat: image source sheet');
    await page.keyboard.press('Escape');
    await expect(source).toHaveCount(0);

    // The worker's side of the same order.
    const context = await browser.newContext({ bypassCSP: true });
    const w = await context.newPage();
    await w.emulateMedia({ reducedMotion: 'reduce' });
    const wAudit = new Audit(w);
    await firstStartLogIn(w, WORKER, PASSWORD);
    await mainNav(w).getByRole('tab', { name: '订单' }).tap();
    await w.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
    await tapWhenStill(w.getByRole('article', { name: `订单 ${no}` }));
    await expectHeading(w, '订单档案');
    await expect(w.getByRole('region', { name: '订单状态' })).toContainText('进行中');
    await wAudit.check('order detail (worker, started)');
    // A locator is looked up anew at each use, so this one still works after the submit page has
    // been opened and left.
    const actions = w.getByRole('region', { name: '执行动作' });
    // Without exact, a button whose name merely contains 提交完成 would match as well.
    await actions.getByRole('button', { name: '提交完成', exact: true }).tap();
    await expectHeading(w, '提交完成');
    await wAudit.check('submit order');
    await w.getByRole('button', { name: '返回' }).tap();
    await actions.getByRole('button', { name: '顶号报备', exact: true }).tap();
    await expect(topHeading(w)).not.toHaveText('订单档案');
    await wAudit.check('takeover report');
    // Closed before the verdicts, because verify throws when there are faults and the lines after
    // it would not run.
    await context.close();
    audit.verify();
    wAudit.verify();
  });

  test('the onboarding, the deposit and its payment app, the wallet, recharge, rating and the worker profile', async ({ browser, page, devApi }) => {
    test.setTimeout(120_000);
    const audit = new Audit(page);
    await firstStartLogIn(page, NEW_WORKER, PASSWORD);
    await expect(page.getByRole('button', { name: '开始接单' })).toBeVisible();
    await audit.check('onboarding');
    await page.getByRole('button', { name: '开始接单' }).tap();
    await mainNav(page).getByRole('tab', { name: '我的' }).tap();
    // Anchored at the start, so an entry that mentions 保证金 later in its name is not taken.
    await tapWhenStill(menu(page).getByRole('button', { name: /^保证金/ }));
    await expect(page.getByText('您还未缴纳保证金')).toBeVisible();
    await audit.check('deposit (none paid)');
    await page.getByRole('button', { name: '去缴纳' }).tap();
    await expectHeading(page, '缴纳保证金');
    // The chosen method decides which payment dialog is expected: its name below ends with the
    // same label.
    await page.getByRole('radio', { name: '支付宝' }).tap();
    await audit.check('deposit payment');
    await page.getByRole('button', { name: '立即支付' }).tap();
    // The journey stops at this dialog and audits it; no payment is confirmed.
    await expect(page.getByRole('dialog', { name: '模拟支付 · 支付宝' })).toBeVisible();
    await audit.check('simulated payment app');

    // The publisher's wallet, recharge and a finished order to rate.
    const boss = (await devApi.login(PUBLISHER)).token;
    const worker = (await devApi.login(WORKER)).token;
    // Rating needs a finished order between these two accounts, so one is made here and its number
    // is kept to find it in the list.
    const id = await devApi.completedOrder(boss, worker, { total_amount: 120 });
    const no = (await devApi.order(boss, id)).order_no as string;
    const context = await browser.newContext({ bypassCSP: true });
    const p = await context.newPage();
    await p.emulateMedia({ reducedMotion: 'reduce' });
    const pAudit = new Audit(p);
    await firstStartLogIn(p, PUBLISHER, PASSWORD);
    await mainNav(p).getByRole('tab', { name: '钱包' }).tap();
    // The exact name keeps buttons that merely contain 充值 out; the visible button also shows that
    // the wallet has loaded before its audit.
    await expect(p.getByRole('button', { name: '充值', exact: true })).toBeVisible();
    await pAudit.check('wallet (publisher)');
    await p.getByRole('button', { name: '充值', exact: true }).tap();
    await expectHeading(p, '账户充值');
    await pAudit.check('recharge');
    await p.getByRole('button', { name: '返回' }).tap();
    await p.getByRole('tab', { name: '流水' }).tap();
    await pAudit.check('wallet ledger');
    await mainNav(p).getByRole('tab', { name: '订单' }).tap();
    await p.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
    await tapWhenStill(p.getByRole('article', { name: `订单 ${no}` }));
    await expectHeading(p, '订单档案');
    await pAudit.check('order detail (publisher, completed)');
    await p.getByRole('button', { name: '评价接单方' }).tap();
    await expectHeading(p, '订单评分');
    await pAudit.check('rating');
    await p.getByRole('button', { name: '返回' }).tap();
    // The name continues with text that varies, so the fixed beginning, with its trailing space,
    // is matched.
    await p.getByRole('button', { name: /^接单方资料 / }).tap();
    await expectHeading(p, '接单方资料');
    await pAudit.check('worker profile');
    await context.close();
    audit.verify();
    // The publisher's page has its own list of faults, so it needs a verdict of its own.
    pAudit.verify();
  });
});
