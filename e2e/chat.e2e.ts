/*
 * Drives the chat screens from real browser pages while the other party mostly speaks through the
 * dev backend's API. A test typically builds an order or support session over the API, logs one or
 * two phones in, has a message sent, taps the notice it raises and then checks what the message
 * list shows. That order matters, because a notice card is short-lived and only a page already
 * running can draw it. The list of open browser contexts is shared by the tests and emptied after
 * each one.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, tapWhenStill } from './motion_steps';
import { firstStartLogIn } from './login_steps';
import type { DevClient } from '../devserver/test_client';
import { toast } from './page_parts';

// Order and support chats through the real UI, two phones at once: messages both ways within one 5-s poll, a
// picture through the file chooser and the viewer, a failed send that keeps the text, the self-service panel of a
// support chat opened from its notification, the home badge after reading, and hostile texts drawn inert.
// Chats open from a tapped notification, from the order detail's chat button and from the profile's support entry.

const PUBLISHER = '13800000001';
/**
 * The two accounts keep fixed parts: the publisher creates and pays the order, the worker accepts
 * it. Which side of the chat a bubble belongs on follows from whose page is looked at.
 */
const WORKER = '13800000002';
const PASSWORD = 'demo1234';
/** One poll period and the time its reply needs to arrive and draw. */
const ONE_POLL_MS = 5000 + 1500;
/** The home screen's unread poll, with room for a loaded machine. */
const ONE_HOME_POLL_MS = 8000 + 4000;
const shotDir = process.env.CHAT_SHOTS ?? '/tmp/chat-shots';

/**
 * Taking a picture changes the page: the region holding the notice cards is removed from the DOM
 * and not put back here. A test must therefore tap the notice it needs before its first picture,
 * as the callers here do.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true });
  await settled(page);
  // The notification cards of the browser stand-in would cover the header.
  await page.getByRole('region', { name: '通知' }).evaluateAll((hosts) => hosts.forEach((h) => h.remove()));
  // The name alone decides the path, so a repeated name overwrites the earlier picture. The test
  // that loops over screen sizes puts width and height in the name for this reason.
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

/** Phones opened by the running test; closed after it, or their polls and push streams would outlive it. */
const openContexts: BrowserContext[] = [];

test.afterEach(async () => {
  // Calling splice(0) hands over the contexts and empties the list in one step, so the next test
  // starts with none and no context is closed twice.
  await Promise.all(openContexts.splice(0).map((context) => context.close()));
});

/**
 * Gives each user a browser context of their own, with separate storage, so two logins can run
 * side by side without replacing each other. It returns once the main navigation shows, which
 * means messages sent afterwards meet a page that is logged in and running.
 */
async function phone(browser: Browser, who: string): Promise<Page> {
  const context = await browser.newContext();
  // Registered before the login, so a phone whose login fails is still closed after the test.
  openContexts.push(context);
  const page = await context.newPage();
  await firstStartLogIn(page, who, PASSWORD);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  return page;
}

/** The in-page card of a notification (the browser denies page notifications in these tests). */
const notice = (page: Page, title: string): Locator =>
  page.getByRole('region', { name: '通知' }).getByRole('button').filter({ hasText: title }).first();

/**
 * Looking inside the log matters wherever the same words stand elsewhere on the page: a question
 * tapped in the self-service panel is at once a button there and a bubble here.
 */
const messageLog = (page: Page): Locator => page.getByRole('log', { name: '消息列表' });
const field = (page: Page): Locator => page.getByRole('textbox', { name: '输入消息' });

/**
 * Returns after the click, not after the server's reply, so callers wait for the bubble or the
 * toast themselves. The exact name is needed because the picture button's label also begins with
 * the same two characters.
 */
async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

interface OrderChat {
  orderId: number;
  bossToken: string;
  /**
   * Lets a test write as the worker over the API, without the worker's phone being open or
   * touched.
   */
  workerToken: string;
}

/**
 * Logs both parties in over the API, then lets the publisher create a paid order and the worker
 * accept it. The steps depend on each other: accepting needs the id that creating returns. These
 * tokens are separate from the logins the phones make later.
 */
async function acceptedOrder(devApi: DevClient): Promise<OrderChat> {
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  const orderId = await devApi.createPaidOrder(boss.token);
  await devApi.data('POST', '/order/accept', { token: worker.token, body: { order_id: orderId } });
  return { orderId, bossToken: boss.token, workerToken: worker.token };
}

/** Opens the order chat from the notification that the other party's message raises. */
async function openFromNotice(page: Page, title = '订单对话新消息'): Promise<void> {
  await notice(page, title).click();
  await expect(messageLog(page)).toBeVisible();
}

/** Whether the bubble holding the text sits on the right half (one's own) or the left. */
async function side(page: Page, text: string): Promise<'right' | 'left'> {
  // The exact match keeps the locator on one element; a text that also occurs inside a longer
  // message would match twice and fail. Callers wait for the bubble first, since it must already
  // be drawn to have a box.
  const box = await messageLog(page).getByText(text, { exact: true }).boundingBox();
  if (box === null) throw new Error(`no box for ${text}`);
  // 195 is half of the 390 px screen width these tests measure against, so the result holds only
  // at that width. A text at x = 40 that is 160 wide has its centre at 120 and counts as left; one
  // at x = 270 that is 100 wide has it at 320 and counts as right.
  return box.x + box.width / 2 > 195 ? 'right' : 'left';
}

// A 2 x 2 PNG, red.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('chat', () => {
  // Comes before any order, session or setting of the test is written, since each test builds its
  // own chat on top of the reset data.
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  test('publisher and worker chat both ways and each sees the other within one poll', async ({ browser, devApi }) => {
    const chat = await acceptedOrder(devApi);
    // Both phones are up before the first message goes out. A page opened later would have missed
    // the push and have no notice to tap.
    const [boss, worker] = await Promise.all([phone(browser, PUBLISHER), phone(browser, WORKER)]);

    await devApi.data('POST', '/dialog/send', {
      token: chat.workerToken, body: { order_id: chat.orderId, message_type: 'text', message_content: '老板好，已接单', file_url: null },
    });
    await openFromNotice(boss);
    await expect(boss.getByRole('heading', { name: '订单对话' })).toBeVisible();
    await expect(boss.getByText('SECURE CHANNEL / LIVE FEED')).toBeVisible();
    await expect(boss.getByRole('heading', { name: '任务提醒' })).toBeVisible();
    await expect(boss.getByText('接单后请在聊天中发送上号截图给发布方')).toBeVisible();
    await expect(messageLog(boss).getByText('老板好，已接单')).toBeVisible();

    await send(boss, '请开始吧');
    await expect(messageLog(boss).getByText('请开始吧')).toBeVisible();
    // An emptied field is the sign of an accepted send; after a refused one the text stays, as the
    // failure test checks.
    await expect(field(boss)).toHaveValue('');
    expect(await side(boss, '请开始吧')).toBe('right');
    expect(await side(boss, '老板好，已接单')).toBe('left');

    // The worker comes in through the order detail's chat button.
    const orderNo = (await devApi.order(chat.workerToken, chat.orderId)).order_no as string;
    await worker.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '订单' }).tap();
    await worker.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
    // The card is picked by the order number read over the API, so other orders under the same
    // filter cannot be opened by mistake.
    await tapWhenStill(worker.getByRole('article', { name: `订单 ${orderNo}` }));
    await worker.getByRole('region', { name: '执行动作' }).getByRole('button', { name: '进入聊天' }).tap();
    await expect(worker.getByRole('heading', { name: '订单对话' })).toBeVisible();
    await expect(messageLog(worker).getByText('请开始吧')).toBeVisible();
    // The same message that stood on the right of the publisher's screen must stand on the left
    // here, which shows that the side follows the viewer and not the role.
    expect(await side(worker, '请开始吧')).toBe('left');
    await send(worker, '收到，马上开始');
    // Nothing is done on the publisher's page between the worker's send and this check, so the
    // message has to arrive by itself within 6500 ms.
    await expect(messageLog(boss).getByText('收到，马上开始')).toBeVisible({ timeout: ONE_POLL_MS });
    await send(boss, '好的');
    await expect(messageLog(worker).getByText('好的', { exact: true })).toBeVisible({ timeout: ONE_POLL_MS });
    await shot(boss, 'order_chat_publisher');
    await shot(worker, 'order_chat_worker');
  });

  test('a picture sent through the file chooser shows on both sides and opens full screen', async ({ browser, devApi }) => {
    const chat = await acceptedOrder(devApi);
    const [boss, worker] = await Promise.all([phone(browser, PUBLISHER), phone(browser, WORKER)]);
    await devApi.data('POST', '/dialog/send', {
      token: chat.workerToken, body: { order_id: chat.orderId, message_type: 'text', message_content: '截图发我', file_url: null },
    });
    await openFromNotice(boss);

    await boss.getByRole('button', { name: '发送图片' }).click();
    await boss.getByRole('button', { name: '从相册选择' }).click();
    const disclosure = boss.getByRole('dialog', { name: '权限申请说明' });
    await expect(disclosure.getByText('本次触发页面/功能：联系客服上传相册图片')).toBeVisible();
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = boss.waitForEvent('filechooser');
    await disclosure.getByRole('button', { name: '继续并授权' }).click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png });
    const picture = messageLog(boss).getByRole('button', { name: '查看图片' });
    await expect(picture).toBeVisible();
    // The expression gives false while the picture loads, 0 when it could not be decoded and 2
    // once the 2 x 2 PNG is drawn. Waiting for 2 therefore rejects a broken picture, which a
    // visibility check alone would let pass.
    await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2);

    // The worker has not opened the chat yet; the notice tapped here is the one raised by the
    // publisher's picture.
    await openFromNotice(worker);
    await expect(messageLog(worker).getByRole('button', { name: '查看图片' })).toBeVisible();
    await worker.getByRole('button', { name: '查看图片' }).click();
    // The viewer has the same accessible name as the picture's button, so only the dialog role
    // tells them apart.
    const viewer = worker.getByRole('dialog', { name: '查看图片' });
    await expect(viewer.getByRole('img')).toBeVisible();
    await shot(worker, 'image_viewer');
    await viewer.tap();
    await expect(viewer).toBeHidden();
    await shot(boss, 'image_message');

    // The second pick asks no more: the album was accepted once.
    await boss.getByRole('button', { name: '发送图片' }).click();
    // This time the chooser has to open straight from the album button. If the explanation dialog
    // came up again, nobody would confirm it, and the wait for the chooser would time out.
    const again = boss.waitForEvent('filechooser');
    await boss.getByRole('button', { name: '从相册选择' }).click();
    // An empty selection answers the chooser without picking a second picture.
    await (await again).setFiles([]);
    await expect(boss.getByRole('dialog', { name: '权限申请说明' })).toBeHidden();
  });

  test('a failed send keeps the text in the field and a later send goes through', async ({ browser, devApi }) => {
    const chat = await acceptedOrder(devApi);
    const boss = await phone(browser, PUBLISHER);
    await devApi.data('POST', '/dialog/send', {
      token: chat.workerToken, body: { order_id: chat.orderId, message_type: 'text', message_content: '在吗', file_url: null },
    });
    await openFromNotice(boss);

    // Set only after the worker's message has gone out, because that message uses the same send
    // path and would fail too. A rate of 1 makes the failure certain instead of occasional.
    await devApi.data('POST', '/dev/faults', { body: { rate: 1, kinds: ['5xx'], path: '/api/v1/dialog/send' } });
    await send(boss, '这条会失败');
    await expect(toast(boss, '发送失败: ')).toBeVisible();
    await expect(field(boss)).toHaveValue('这条会失败');
    await expect(boss.getByRole('button', { name: '发送', exact: true })).toBeEnabled();
    // No bubble may remain for the refused message; otherwise the later send would leave the text
    // in the list twice.
    await expect(messageLog(boss).getByText('这条会失败')).toHaveCount(0);

    await devApi.call('DELETE', '/dev/faults');
    // The text is not typed again: what goes out is exactly what the field kept from the failed
    // attempt.
    await boss.getByRole('button', { name: '发送', exact: true }).click();
    await expect(messageLog(boss).getByText('这条会失败')).toBeVisible();
    await expect(field(boss)).toHaveValue('');
  });

  test('the support chat from a tapped notification answers FAQ questions locally and hands over', async ({ browser, devApi }) => {
    const boss = await devApi.login(PUBLISHER);
    // A support chat is addressed by an order id just as an order chat is; the agent's replies
    // further down are posted to this id.
    const session = await devApi.data<{ order_id: number }>('POST', '/dialog/support-session', { token: boss.token, body: {} });
    // Questions come in two forms, an object or one string with bars. The string is cut at its
    // first bar only: the withdrawal entry gives the question 提现多久到账 and the answer 1到3个工作日|节假日顺延,
    // with the second bar kept. The last category carries markup in its name, question and answer.
    const faq = {
      订单问题: [{ question: '订单多久会被接？', answer: '通常几分钟内会有跑刀手接单。' }],
      提现问题: ['提现多久到账|1到3个工作日|节假日顺延'],
      '<b>其它</b>': ['<img src=x onerror=alert(1)>|<a href="javascript:alert(1)">点我</a>'],
    };
    // Stored before the phone opens, so the questions are in place whenever the page asks for
    // them.
    await devApi.data('POST', '/dev/config', { body: { key: 'support_faq', value: JSON.stringify(faq), is_public: true } });
    const page = await phone(browser, PUBLISHER);

    await devApi.data('POST', `/dev/support/${session.order_id}/reply`, { body: { message_content: '您好，有什么可以帮您？' } });
    await openFromNotice(page, '客服新消息');
    await expect(page.getByRole('heading', { name: '客服对话' })).toBeVisible();
    await expect(page.getByText('SUPPORT CHANNEL / LIVE FEED')).toBeVisible();
    await expect(page.getByRole('heading', { name: '任务提醒' })).toHaveCount(0);
    const panel = page.getByRole('region', { name: '智能客服' });
    await expect(panel.getByText('请选择分类获取问题，或直接输入咨询内容')).toBeVisible();
    await expect(messageLog(page).getByText('您好，有什么可以帮您？')).toBeVisible();
    await shot(page, 'support_faq_categories');

    await panel.getByRole('button', { name: '提现问题' }).click();
    await expect(panel.getByText('当前分类：提现问题')).toBeVisible();
    await expect(panel.getByText('请选择问题获取自助回答，或直接输入咨询内容')).toBeVisible();
    await panel.getByRole('button', { name: '提现多久到账' }).click();
    await expect(messageLog(page).getByText('1到3个工作日|节假日顺延')).toBeVisible();
    // A tapped question is drawn as the user's own message and its answer as the other party's,
    // although neither was typed.
    expect(await side(page, '提现多久到账')).toBe('right');
    expect(await side(page, '1到3个工作日|节假日顺延')).toBe('left');
    await expect(messageLog(page).getByText('智能客服')).toBeVisible();

    // The questions take the place of the categories in the panel, so another category can be
    // reached only by going back first.
    await panel.getByRole('button', { name: '返回分类' }).click();
    await panel.getByRole('button', { name: '订单问题' }).click();
    await panel.getByRole('button', { name: '订单多久会被接？' }).click();
    await expect(messageLog(page).getByText('通常几分钟内会有跑刀手接单。')).toBeVisible();

    // Operator texts are drawn as text too.
    await panel.getByRole('button', { name: '返回分类' }).click();
    await panel.getByRole('button', { name: '<b>其它</b>' }).click();
    await panel.getByRole('button', { name: '<img src=x onerror=alert(1)>' }).click();
    await expect(messageLog(page).getByText('<a href="javascript:alert(1)">点我</a>')).toBeVisible();
    // Counting zero elements would also succeed before anything is drawn, so it comes after the
    // wait for the answer's literal text. Had the markup been parsed, a bold, image or link
    // element would be found here.
    await expect(page.locator('main b, main img[src="x"], main a')).toHaveCount(0);

    await panel.getByRole('button', { name: '人工客服' }).click();
    await expect(messageLog(page).getByText('已为您转人工客服，请直接留言问题，我们会尽快处理。')).toBeVisible();
    await expect(panel.getByRole('button', { name: '已转人工' })).toBeDisabled();
    await shot(page, 'support_faq_answered');

    // Local answers stay below the server's list when a poll brings the agent's next reply.
    await devApi.data('POST', `/dev/support/${session.order_id}/reply`, { body: { message_content: '人工客服已接入' } });
    await expect(messageLog(page).getByText('人工客服已接入')).toBeVisible({ timeout: ONE_POLL_MS });
    const texts = await messageLog(page).locator('[dir="auto"]').allTextContents();
    // The texts are read in document order and compared by position: the agent's reply at index 1
    // and the handover line at 8 would pass. The reply is the newer of the two, so sorting by
    // arrival would put it last and fail.
    expect(texts.indexOf('人工客服已接入')).toBeLessThan(texts.indexOf('已为您转人工客服，请直接留言问题，我们会尽快处理。'));
  });

  test('the self-service panel opens each list at its top, however far the last one was scrolled', async ({ browser, devApi }) => {
    const boss = await devApi.login(PUBLISHER);
    const session = await devApi.data<{ order_id: number }>('POST', '/dialog/support-session', { token: boss.token, body: {} });
    // Makes 24 categories of 16 questions each, enough to overflow the panel at both screen sizes.
    // Numbering starts at 1 in the texts, so c = 23 and q = 15 give 第24类的第16个问题, the last entry of
    // the last list.
    const faq = Object.fromEntries(Array.from({ length: 24 }, (_, c) => [
      `第${c + 1}类常见问题`,
      Array.from({ length: 16 }, (_, q) => ({ question: `第${c + 1}类的第${q + 1}个问题`, answer: '答案' })),
    ]));
    await devApi.data('POST', '/dev/config', { body: { key: 'support_faq', value: JSON.stringify(faq), is_public: true } });
    const page = await phone(browser, PUBLISHER);
    await devApi.data('POST', `/dev/support/${session.order_id}/reply`, { body: { message_content: '您好' } });
    await openFromNotice(page, '客服新消息');
    const panel = page.getByRole('region', { name: '智能客服' });
    // The scrolling box is the parent of the list, not the list itself. Setting scrollTop to the
    // full height is enough, as the browser limits it to the furthest possible position.
    const toEnd = (list: Locator) => list.evaluate((el) => {
      const box = el.parentElement!;
      box.scrollTop = box.scrollHeight;
    });

    // Both sizes run on the same page and chat. The second round can start with the categories
    // because the first one ends by going back to them.
    for (const [width, height] of [[390, 844], [360, 640]] as const) {
      await page.setViewportSize({ width, height });
      const categories = panel.getByRole('group', { name: '问题分类' });
      await toEnd(categories);
      // Proves that the list really moved. If everything fitted on the screen, the checks for a
      // list opening at its top would succeed without showing anything.
      await expect(panel.getByRole('button', { name: '第1类常见问题' })).not.toBeInViewport();
      await panel.getByRole('button', { name: '第24类常见问题' }).click();
      await expect(panel.getByText('当前分类：第24类常见问题')).toBeInViewport();
      await expect(panel.getByRole('button', { name: '返回分类' })).toBeInViewport();
      await shot(page, `faq_questions_${width}x${height}`);

      await toEnd(panel.getByRole('group', { name: '常见问题列表' }));
      await expect(panel.getByRole('button', { name: '返回分类' })).not.toBeInViewport();
      await panel.getByRole('button', { name: '第24类的第16个问题' }).click();
      // The second round asks the same question again, so the log then holds it twice; taking the
      // last match avoids an ambiguous locator and looks at the newest one.
      await expect(messageLog(page).getByText('第24类的第16个问题').last()).toBeVisible();
      // Answering keeps the place in the questions.
      await expect(panel.getByRole('button', { name: '返回分类' })).not.toBeInViewport();
      // Pressed where it is (a screen reader's double tap), without scrolling it into view first.
      await panel.getByRole('button', { name: '返回分类' }).dispatchEvent('click');
      // The first category is visible again although the questions were left at their end, so
      // neither that position nor the earlier one of the categories was carried over.
      await expect(panel.getByRole('button', { name: '第1类常见问题' })).toBeInViewport();
      await shot(page, `faq_categories_${width}x${height}`);
    }
  });

  /** The publisher on home, and a way for support to reply. */
  async function supportChat(browser: Browser, devApi: DevClient): Promise<{ page: Page; nav: Locator; reply: (text: string) => Promise<unknown> }> {
    const boss = await devApi.login(PUBLISHER);
    const session = await devApi.data<{ order_id: number }>('POST', '/dialog/support-session', { token: boss.token, body: {} });
    const page = await phone(browser, PUBLISHER);
    const nav = page.getByRole('navigation', { name: '主导航' });
    // Keeps the session's id to itself, so a test only passes the text. Awaiting it means the
    // backend has answered, not that the page already shows anything.
    const reply = (text: string) => devApi.data('POST', `/dev/support/${session.order_id}/reply`, { body: { message_content: text } });
    return { page, nav, reply };
  }

  test('the support badge on home drops after the chat is read from a notification', async ({ browser, devApi }) => {
    const { page, nav, reply } = await supportChat(browser, devApi);
    await reply('第一条回复');
    await expect(nav.getByLabel('1 条未读')).toBeVisible({ timeout: ONE_HOME_POLL_MS });
    // In the browser only the backend's push draws a notice, and its card goes after 8 s: the first reply's may be
    // gone by the time a poll shows the badge, so the notice tapped is the second reply's, tapped as it comes.
    await reply('第二条回复');
    await openFromNotice(page, '客服新消息');
    await expect(messageLog(page).getByText('第二条回复')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(nav).toBeVisible();
    // The pattern matches any unread count, so a badge that merely fell from 2 to 1 would still
    // fail. The long timeout leaves room for the next home poll to bring the new count.
    await expect(nav.getByLabel(/条未读/)).toHaveCount(0, { timeout: ONE_HOME_POLL_MS });
  });

  test('the profile\'s support entry clears the support badge as it opens the chat', async ({ browser, devApi }) => {
    const { page, nav, reply } = await supportChat(browser, devApi);
    await reply('第三条回复');
    await expect(nav.getByLabel('1 条未读')).toBeVisible({ timeout: ONE_HOME_POLL_MS });
    await nav.getByRole('tab', { name: /我的/ }).click();
    await page.getByRole('button', { name: /联系客服/ }).click();
    await expect(page.getByRole('heading', { name: '客服对话' })).toBeVisible();
    await expect(page.getByRole('region', { name: '智能客服' })).toBeVisible();
    await expect(messageLog(page).getByText('第三条回复')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // No poll-length timeout is given here, unlike in the test before: opening the chat from the
    // profile is expected to clear the badge by itself.
    await expect(nav.getByLabel(/条未读/)).toHaveCount(0);
    // A whole unread poll later: one answered, and the next one sent (polls never overlap).
    const unreadPoll = (r: { url(): string }): boolean => r.url().includes('/api/v1/dialog/unread-summary');
    await page.waitForResponse(unreadPoll, { timeout: ONE_HOME_POLL_MS });
    await page.waitForRequest(unreadPoll, { timeout: ONE_HOME_POLL_MS });
    // Checked a second time because a poll could bring the old count back after the badge was
    // cleared on the page. By the time the next request leaves, the previous answer has been dealt
    // with.
    await expect(nav.getByLabel(/条未读/)).toHaveCount(0);
  });

  test('hostile texts, names and addresses render as inert text without breaking the layout', async ({ browser, devApi }) => {
    const chat = await acceptedOrder(devApi);
    const page = await phone(browser, PUBLISHER);
    const dialogs: string[] = [];
    // Records each script dialog and dismisses it, since a page with an open dialog stands still
    // once a listener has taken charge of it. It is attached before the messages are written, so
    // none can be missed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Each entry strains something different: markup, a script address, characters that turn the
    // writing direction, a NUL, a long run of joined emoji, and 10,000 characters without a space
    // to break at.
    const hostile = [
      '<img src=x onerror="alert(1)"><b>粗体</b>',
      'javascript:alert(document.cookie)',
      '\u202E倒序文字\u200F مرحبا',
      'NUL\u0000字符',
      '👨‍👩‍👧‍👦🏳️‍🌈'.repeat(20),
      '长'.repeat(10_000),
    ];
    // The given fields are spread after the default sender, so a caller can replace it; the system
    // message does so with null.
    const write = (body: Record<string, unknown>) =>
      devApi.data('POST', `/dev/dialogs/${chat.orderId}/messages`, { body: { sender_phone: WORKER, ...body } });
    for (const text of hostile) await write({ message_type: 'text', message_content: text, sender_nickname: '<script>alert(2)</script>' });
    await write({ message_type: 'image', file_url: 'javascript:alert(3)' });
    await write({ message_type: 'image', file_url: 'data:image/svg+xml,<svg onload=alert(4)>' });
    await write({ message_type: 'video', message_content: 'x' });
    await write({ message_type: 'text', message_content: '<i>系统提示</i>', is_system: true, sender_phone: null });
    // Sent last and through the ordinary route, this message is the one waited for after opening:
    // once it shows, the list has been drawn down to its end.
    await devApi.data('POST', '/dialog/send', {
      token: chat.workerToken, body: { order_id: chat.orderId, message_type: 'text', message_content: '最后一条', file_url: null },
    });

    await openFromNotice(page);
    const log = messageLog(page);
    await expect(log.getByText('最后一条')).toBeVisible();
    // The older messages lie above the visible part of the list, so they are checked for being in
    // the document and not for being visible.
    await expect(log.getByText('<img src=x onerror="alert(1)"><b>粗体</b>')).toBeAttached();
    await expect(log.getByText('<script>alert(2)</script>').first()).toBeAttached();
    await expect(log.locator('b, i, script, a, svg image')).toHaveCount(0);
    // Two, one for each picture message written above: the script address and the inline SVG both
    // end as the failure image.
    await expect(log.getByRole('img', { name: '图片加载失败' })).toHaveCount(2);
    await expect(log.getByText('不支持的消息类型')).toBeAttached();
    await expect(log.getByRole('note').getByText('<i>系统提示</i>')).toBeAttached();
    const layout = await page.evaluate(() => {
      const bubbles = [...document.querySelectorAll<HTMLElement>('[role="log"] .chat-bubble')];
      return {
        pageWidth: document.documentElement.scrollWidth,
        widest: Math.max(...bubbles.map((b) => b.getBoundingClientRect().width)),
        listOverflowX: (() => {
          const log = document.querySelector<HTMLElement>('[role="log"]')!;
          return log.scrollWidth - log.clientWidth;
        })(),
      };
    });
    expect(layout.pageWidth).toBeLessThanOrEqual(390);
    // A bubble may take 70 % of the 390 px screen, which is 273; the extra pixel allows for
    // rounding, so the limit is 274.
    expect(layout.widest).toBeLessThanOrEqual(390 * 0.7 + 1);
    expect(layout.listOverflowX).toBeLessThanOrEqual(0);
    await shot(page, 'hostile_end');
    await log.evaluate((el) => { el.scrollTop = 0; });
    await shot(page, 'hostile_top');
    // Comes after both ends of the list have been scrolled to and drawn, so a dialog opened late
    // by either would be in the record.
    expect(dialogs).toEqual([]);
  });
});
