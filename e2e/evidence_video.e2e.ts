import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';

// The evidence video of an order whose file is gone: the preview says so and shows the address, with no empty
// player left on the screen.

const PUBLISHER = '13800000001';
const WORKER = '13800000002';
const PASSWORD = 'demo1234';

async function openOrder(page: Page, orderNo: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '订单' }).tap();
  await page.getByRole('tablist', { name: '状态筛选' }).getByRole('tab', { name: '全部' }).tap();
  await page.getByRole('article', { name: `订单 ${orderNo}` }).tap();
  await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
}

test('a video that cannot load shows "视频加载失败" and its address, and no player box', async ({ page, devApi }, info) => {
  await devApi.reset();
  const boss = await devApi.login(PUBLISHER);
  const worker = await devApi.login(WORKER);
  const id = await devApi.createPaidOrder(boss.token);
  await devApi.data('POST', '/order/accept', { token: worker.token, body: { order_id: id } });
  await devApi.data('POST', '/order/confirm-start', { token: boss.token, body: { order_id: id, role: 'boss' } });
  const shotUrl = `${devApi.baseUrl}/uploads/none.png`;
  // The backend answers 404 for a name it never stored.
  const videoUrl = `${devApi.baseUrl}/uploads/no-such-video.mp4`;
  await devApi.data('POST', '/order/submit', {
    token: worker.token,
    body: { order_id: id, start_screenshot_url: shotUrl, complete_screenshot_url: shotUrl, complete_video_url: videoUrl },
  });
  const orderNo = (await devApi.order(boss.token, id)).order_no as string;

  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await openOrder(page, orderNo);
  await page.getByRole('region', { name: '证据记录' }).getByRole('button', { name: '查看完成视频' }).tap();
  const preview = page.getByRole('dialog', { name: '完成视频' });
  await expect(preview.getByText('视频加载失败')).toBeVisible();
  await expect(preview.getByText(videoUrl, { exact: true })).toBeVisible();
  await expect(preview.getByRole('button', { name: '播放' })).toHaveCount(0);
  const video = preview.locator('video');
  await expect(video).toBeHidden();
  expect(await video.evaluate((v) => ({ boxes: v.getClientRects().length, display: getComputedStyle(v).display }))).toEqual({ boxes: 0, display: 'none' });
  await page.screenshot({ path: info.outputPath('video_failed.png') });
});
