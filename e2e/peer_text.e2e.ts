/*
 * Plants direction controls in backend data through the API, then reads the pages as a user would
 * and expects the same text without them. Each test builds its order first, so the data is in
 * place before `phone` opens a browser context and logs in. `openOrder` leads two of the tests to
 * the order, and `expectShownAsWritten` checks a whole region, log or article at once. `shots`
 * leaves pictures of the checked screens. Contexts gather in `openContexts` until the hook after
 * each test closes them.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logInToHome } from './login_steps';
import { settled } from './motion_steps';
import { mainNav } from './page_parts';

// What other people wrote, through every place that shows it: chat messages and sender names, an order's remark,
// account and level, the parties' names, the freeze reason, a review and a worker's name. Direction controls in
// them would draw the text in another order than it was written ("abc exe.png def" for "abc ‮gnp.exe‬ def");
// what shows holds none of them and reads as written.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';
const shotDir = process.env.PEER_TEXT_SHOTS ?? '/tmp/shots/peertext';

/**
 * Covers the Arabic letter mark, the left-to-right and right-to-left marks, the embeddings and
 * overrides with their pop, and the isolates with theirs. Without the `g` flag the expression
 * keeps no position between calls, so one constant serves every check.
 */
const controls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** Written as sent, and as it must read on screen. */
const hostile: readonly (readonly [string, string])[] = [
  ['abc \u202Egnp.exe\u202C def', 'abc gnp.exe def'],
  ['账号\u2067مرحبا\u2069已\u2066冻结\u2069', '账号مرحبا已冻结'],
  ['价格\u200F 1-2 \u200F元\u200E', '价格 1-2 元'],
  ['\u202D强制\u202A嵌入\u202B右\u061C侧', '强制嵌入右侧'],
];
/** Names are at most 20 characters. */
const hostileName = ['\u202E阿杰\u202C\u2066手\u2069', '阿杰手'] as const;
const hostileBossName = ['\u200F云雀\u202E发布\u202C', '云雀发布'] as const;

const openContexts: BrowserContext[] = [];

// The seeded users' names are changed: back to the seeds before the next test on this backend.
test.afterEach(async ({ devApi }) => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next test does
  // not close them again. The pages go before the reset, so none is still asking the backend while
  // its data is replaced.
  await Promise.all(openContexts.splice(0).map((context) => context.close()));
  await devApi.reset();
});

/**
 * A context per call gives the user their own storage and session. It is registered before the
 * login, so a login that fails still leaves it to the hook to close.
 */
async function phone(browser: Browser, who: string): Promise<Page> {
  const context = await browser.newContext();
  openContexts.push(context);
  const page = await context.newPage();
  await logInToHome(page, who, PASSWORD);
  return page;
}

async function openOrder(page: Page, orderNo: string): Promise<void> {
  await mainNav(page).getByRole('tab', { name: '订单' }).tap();
  // The 全部 filter lists the order whatever its status: one test comes here with an accepted order,
  // another after a refund request.
  await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
  await page.getByRole('article', { name: `订单 ${orderNo}` }).tap();
  await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
}

/** What a sink shows: its text as drawn, free of direction controls, holding each text as written. */
async function expectShownAsWritten(sink: Locator, shown: readonly string[]): Promise<void> {
  // `toContainText` retries until the text has arrived, while the read below happens once. The
  // other way round, the read could meet a region that is still empty and pass.
  for (const text of shown) await expect(sink).toContainText(text);
  const drawn = await sink.evaluate((el) => el.textContent ?? '');
  // Catches controls at the edges, which the containment check lets through: a U+202E left in
  // front of 阿杰手 still contains 阿杰手 and fails only here.
  expect(drawn).not.toMatch(controls);
}

/** The screen at 390 × 844 and at 360 × 640, with the element in view. */
async function shots(page: Page, name: string, inView?: Locator): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  for (const [width, height] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width, height });
    // Comes after the resize, because the new size lays the page out again and can push the
    // element out of view.
    if (inView !== undefined) await inView.scrollIntoViewIfNeeded();
    await settled(page);
    // Takes the notification regions out of the document so that no toast covers the picture.
    // Nothing here puts them back, so check a toast before calling this.
    await page.getByRole('region', { name: '通知' }).evaluateAll((hosts) => hosts.forEach((h) => h.remove()));
    await page.screenshot({ path: `${shotDir}/${name}_${width}x${height}.png` });
  }
  // The loop ends at 360 × 640; the caller's next taps go on at the larger size.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('chat: messages, a system notice and the sender name read as written', async ({ browser, devApi }) => {
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  await devApi.data('PUT', '/user/info', { token: worker.token, body: { nickname: hostileName[0] } });
  const orderId = await devApi.createPaidOrder(boss.token);
  await devApi.data('POST', '/order/accept', { token: worker.token, body: { order_id: orderId } });
  for (const [text] of hostile) {
    await devApi.data('POST', '/dialog/send', {
      token: worker.token, body: { order_id: orderId, message_type: 'text', message_content: text, file_url: null },
    });
  }
  await devApi.data('POST', `/dev/dialogs/${orderId}/messages`, {
    body: { sender_phone: null, message_type: 'text', message_content: `系统\u202E提示\u202C`, is_system: true },
  });
  // The API takes the order's id, but the cards on screen are named by its number.
  const orderNo = (await devApi.order(boss.token, orderId)).order_no as string;

  const page = await phone(browser, PUBLISHER);
  await openOrder(page, orderNo);
  await page.getByRole('region', { name: '执行动作' }).getByRole('button', { name: '进入聊天', exact: true }).tap();
  const log = page.getByRole('log', { name: '消息列表' });
  await expectShownAsWritten(log, [...hostile.map(([, shown]) => shown), hostileName[1], '系统提示']);
  await shots(page, 'chat');
});

test('order detail: remark, account, level, names and the freeze reason read as written', async ({ browser, devApi }) => {
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  await devApi.data('PUT', '/user/info', { token: boss.token, body: { nickname: hostileBossName[0] } });
  await devApi.data('PUT', '/user/info', { token: worker.token, body: { nickname: hostileName[0] } });
  // Three fields carry all four samples: the remark holds samples 0 and 2 on two lines, the
  // account sample 1 and the level sample 3. The check on 订单信息 therefore looks for four texts.
  const orderId = await devApi.createPaidOrder(boss.token, {
    remark: `备注: ${hostile[0][0]}\n${hostile[2][0]}`,
    account_info: hostile[1][0],
    worker_level: hostile[3][0],
  });
  await devApi.data('POST', '/order/accept', { token: worker.token, body: { order_id: orderId } });
  await devApi.data('POST', '/order/refund-request', { token: boss.token, body: { order_id: orderId, reason: `接单方\u202E迟迟不上号\u202C` } });
  const orderNo = (await devApi.order(boss.token, orderId)).order_no as string;

  const page = await phone(browser, PUBLISHER);
  await openOrder(page, orderNo);
  const status = page.getByRole('region', { name: '订单状态' });
  // The reason was sent with two controls around 迟迟不上号. Expected is the same sentence without
  // them, after the prefix that says who asked for the refund.
  await expectShownAsWritten(status, ['冻结原因: 发布方申请退款：接单方迟迟不上号']);
  const info = page.getByRole('region', { name: '订单信息' });
  await expectShownAsWritten(info, [hostile[0][1], hostile[1][1], hostile[2][1], hostile[3][1]]);
  const parties = page.getByRole('region', { name: '用户信息' });
  await expectShownAsWritten(parties, [hostileBossName[1], hostileName[1]]);
  await shots(page, 'order_detail_status');
  await shots(page, 'order_detail_info', info.getByText(hostile[3][1]));

  // The worker's block opens their profile, named as written.
  await parties.getByRole('button', { name: `接单方资料 ${hostileName[1]}` }).tap();
  await expect(page.getByRole('heading', { name: '接单方资料' })).toBeVisible();
  await expectShownAsWritten(page.getByRole('region', { name: '基础信息' }), [hostileName[1]]);
  await shots(page, 'worker_profile');
});

test('my ratings: the rater and the comment read as written', async ({ browser, devApi }) => {
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  await devApi.data('PUT', '/user/info', { token: boss.token, body: { nickname: hostileBossName[0] } });
  const orderId = await devApi.completedOrder(boss.token, worker.token);
  await devApi.data('POST', '/rating/submit', {
    token: boss.token, body: { order_id: orderId, rating_score: 4, rating_comment: hostile.map(([text]) => text).join('\n') },
  });

  const page = await phone(browser, WORKER);
  await mainNav(page).getByRole('tab', { name: /我的/ }).tap();
  await page.getByRole('navigation', { name: '控制模块' }).getByRole('button', { name: '我的评分' }).tap();
  await expect(page.getByRole('heading', { name: '我的评分' })).toBeVisible();
  // The article is found only if the rater's name in its label is free of controls too. The filter
  // on the first sample picks the review sent above, should the same publisher have others.
  const review = page.getByRole('article', { name: `${hostileBossName[1]}的评价` }).filter({ hasText: hostile[0][1] });
  await expectShownAsWritten(review, [hostileBossName[1], ...hostile.map(([, shown]) => shown)]);
  await shots(page, 'my_rating', review);
});
