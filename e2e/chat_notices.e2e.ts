import type { Browser, BrowserContext, Locator, Page, Route } from '@playwright/test';
import type { DevClient } from '../devserver/test_client';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';
import { notices, recordNotifications } from './notification_steps';

// A message in the chat the user has open raises no notification: neither the push the backend sends nor the one
// the home screen's poll would raise (home stays mounted under the chat and keeps polling). A message of another
// order still does, which shows the notices would have been seen.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';
/** The home screen's unread poll, with room for a loaded machine. */
const ONE_HOME_POLL_MS = 8000 + 4000;
const TITLE = '订单对话新消息';

const openContexts: BrowserContext[] = [];

test.afterEach(async () => {
  await Promise.all(openContexts.splice(0).map((context) => context.close()));
});

async function acceptedOrder(devApi: DevClient, bossToken: string, workerToken: string): Promise<number> {
  const orderId = await devApi.createPaidOrder(bossToken);
  await devApi.data('POST', '/order/accept', { token: workerToken, body: { order_id: orderId } });
  return orderId;
}

/** The phone of the publisher, logged in, with its push device bound to the user. */
async function publisherPhone(browser: Browser, devApi: DevClient, granted: boolean, userId: number): Promise<Page> {
  const context = await browser.newContext();
  openContexts.push(context);
  if (granted) await recordNotifications(context);
  const page = await context.newPage();
  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect.poll(async () => {
    const id = await page.evaluate(() => sessionStorage.getItem('dev_push_registration_id'));
    if (id === null) return null;
    return (await devApi.data<{ alias: string | null }>('GET', `/dev/push/registrations/${id}`)).alias;
  }, { timeout: 30_000 }).toBe(`user_${userId}`);
  return page;
}

/** Every notice the page has drawn: in-page cards (no permission) or recorded browser notifications. */
async function noticeTitles(page: Page): Promise<string[]> {
  const cards = await page.getByRole('region', { name: '通知' }).getByRole('button').allTextContents();
  return [...cards, ...(await notices(page)).map((n) => n.title)];
}

const messageLog = (page: Page): Locator => page.getByRole('log', { name: '消息列表' });

test.describe('the chat on screen', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  for (const granted of [false, true]) {
    test(`a message in the open order chat raises no notice (${granted ? 'browser notifications' : 'in-page cards'})`, async ({ browser, devApi }, info) => {
      const boss = await devApi.login(PUBLISHER);
      const worker = await devApi.login(WORKER);
      const orderId = await acceptedOrder(devApi, boss.token, worker.token);
      const otherId = await acceptedOrder(devApi, boss.token, worker.token);
      const page = await publisherPhone(browser, devApi, granted, boss.user.user_id as number);
      const orderNo = (await devApi.order(boss.token, orderId)).order_no as string;

      await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '订单' }).tap();
      await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
      await page.getByRole('article', { name: `订单 ${orderNo}` }).tap();
      await page.getByRole('region', { name: '执行动作' }).getByRole('button', { name: '进入聊天' }).tap();
      await expect(page.getByRole('heading', { name: '订单对话' })).toBeVisible();
      await expect(page.getByText('暂无消息')).toBeVisible();

      // The chat's reads wait until the home's poll has counted the message, so that the poll, and not only the
      // push, meets the chat on top.
      const held: Route[] = [];
      let holding = true;
      const chatReads = (url: URL): boolean => url.pathname.endsWith(`/dialog/messages/${orderId}`);
      await page.route(chatReads, (route) => (holding ? void held.push(route) : route.continue()));
      const homeCounted = page.waitForResponse(async (response) => {
        if (!response.url().includes('/dialog/unread-summary')) return false;
        const body = (await response.json()) as { data: { order_unread_count: number } };
        return body.data.order_unread_count > 0;
      }, { timeout: ONE_HOME_POLL_MS });
      await devApi.data('POST', '/dialog/send', {
        token: worker.token, body: { order_id: orderId, message_type: 'text', message_content: '老板，开始了', file_url: null },
      });
      await homeCounted;
      // The push reached this page (its device is the one bound to the user).
      const chatPushes = (await devApi.outbox()).filter((p) => p.extras.type === 'order_chat' && p.extras.order_id === orderId);
      expect(chatPushes.map((p) => (p as { delivered?: number }).delivered)).toEqual([1]);
      holding = false;
      for (const route of held.splice(0)) await route.continue();

      await expect(messageLog(page).getByText('老板，开始了')).toBeVisible();
      expect(await noticeTitles(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath('open_chat.png') });

      // Another order's message is announced over the same chat.
      await devApi.data('POST', '/dialog/send', {
        token: worker.token, body: { order_id: otherId, message_type: 'text', message_content: '另一单', file_url: null },
      });
      await expect.poll(() => noticeTitles(page)).toContainEqual(expect.stringContaining(TITLE));
    });
  }
});
