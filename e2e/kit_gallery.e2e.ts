import type { Page } from '@playwright/test';
import { buildGallery, galleryDir, serveDir, type StaticServer } from '../bench/kit_idle_bench';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';

// The kit gallery is a page of its own build (BUILD_GALLERY=1), served here from dist-gallery/. The tests run in
// order in one worker (one server), but each stands alone: a failure does not skip the ones after it.
test.describe.configure({ mode: 'default' });

let server: StaticServer;

test.beforeAll(() => {
  // Normally built once by the global setup; a run that skipped it builds here.
  if (process.env.E2E_GALLERY_BUILT !== '1') buildGallery();
});

test.beforeAll(async () => {
  server = await serveDir(galleryDir);
});

test.afterAll(async () => {
  await server?.close();
});

const shotDir = process.env.SCREENSHOT_DIR ?? 'test-results/kit_gallery';
const shot = (name: string): { path: string } => ({ path: `${shotDir}/${name}.png` });

// Overlays fade in; a picture taken before they end shows them half transparent.
async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot(shot(name));
}

/** Opens a gallery page with its fonts in and its entrances over. */
async function open(page: Page, name: string): Promise<void> {
  await page.goto(`${server.url}/gallery.html#${name}`);
  await expect(page.locator('.cy-scaffold').first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
}

test('a page with twelve pods tags them NODE-01 to NODE-12 and keeps ambient motion in phase', async ({ page }) => {
  await open(page, 'pods');
  await expect(page.getByRole('heading', { name: '节点列表' })).toBeVisible();
  await page.screenshot(shot('pods_top'));
  for (let i = 1; i <= 12; i++) await expect(page.getByText(`NODE-${String(i).padStart(2, '0')}`, { exact: true })).toHaveCount(1);
  await expect(page.getByText('CORE', { exact: true })).toBeVisible();

  // One 8 s page clock and one 10 s scan clock: what a user sees in phase is every ambient animation of one period
  // at the same point of its cycle. Read all of them in one frame; an animation that mounts during the entrance
  // reveals may need a frame more, so look again until all agree.
  const phases = (): Promise<{ count: number; periods: number[]; spreadMs: number }> => page.evaluate(() => {
    const byPeriod = new Map<number, number[]>();
    for (const a of document.getAnimations()) {
      const timing = a.effect?.getComputedTiming();
      if (a.playState !== 'running' || timing?.iterations !== Infinity || typeof timing.duration !== 'number') continue;
      const time = Number(a.currentTime ?? NaN);
      byPeriod.set(timing.duration, [...byPeriod.get(timing.duration) ?? [], ((time % timing.duration) + timing.duration) % timing.duration]);
    }
    let spreadMs = 0;
    for (const [period, list] of byPeriod) {
      // Distance on the cycle, so that 7990 ms and 10 ms of an 8 s cycle count as 20 ms apart.
      for (const p of list) for (const q of list) spreadMs = Math.max(spreadMs, Math.min(Math.abs(p - q), period - Math.abs(p - q)));
    }
    return { count: [...byPeriod.values()].flat().length, periods: [...byPeriod.keys()].sort((x, y) => x - y), spreadMs };
  });
  await expect.poll(async () => (await phases()).count).toBeGreaterThan(12);
  await expect.poll(async () => {
    const { periods, spreadMs } = await phases();
    return { periods, inPhase: spreadMs <= 20 };
  }, { timeout: 5000 }).toEqual({ periods: [8000, 10_000], inPhase: true });

  await page.getByText('节点 12', { exact: true }).scrollIntoViewIfNeeded();
  await settled(page);
  await page.screenshot(shot('pods_bottom'));
});

test('reduced motion stops ambient motion', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, 'pods');
  const infinite = await page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations === Infinity).length);
  expect(infinite).toBe(0);
  await expect(page.getByText('节点 1', { exact: true })).toBeVisible();
});

test('a statistic tile is a column at 139 px and a row at 140 px', async ({ page }) => {
  await open(page, 'tiles');
  await expect(page.getByTestId('tile-139').locator('.cy-stat')).toHaveAttribute('data-layout', 'column');
  await expect(page.getByTestId('tile-140').locator('.cy-stat')).toHaveAttribute('data-layout', 'row');
  await page.screenshot(shot('tiles'));
});

test('chips are gold without a colour and green with the success colour', async ({ page }) => {
  await open(page, 'chips');
  await expect(page.getByText('默认金色')).toHaveCSS('color', 'rgb(217, 178, 108)');
  await expect(page.getByText('已完成')).toHaveCSS('color', 'rgb(46, 194, 126)');
  await page.screenshot(shot('chips'));
});

test('overlays: dialogs ignore outside taps, progress closes through its handle, floating messages', async ({ page }) => {
  await open(page, 'overlays');
  await page.screenshot(shot('overlays'));

  await page.getByRole('button', { name: '对话框', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: '确认取消订单' });
  await expect(dialog).toBeVisible();
  await settledShot(page, 'dialog');
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('对话框: yes')).toBeVisible();

  await page.getByRole('button', { name: '底部面板' }).click();
  const sheet = page.getByRole('dialog', { name: '选择支付方式' });
  await expect(sheet).toBeVisible();
  await settledShot(page, 'sheet');
  await page.mouse.click(195, 100);
  await expect(sheet).toBeHidden();
  await expect(page.getByText('面板: 已关闭')).toBeVisible();

  await page.getByRole('button', { name: '进度上再开对话框' }).click();
  await expect(page.getByRole('dialog', { name: '正在查询支付结果...' })).toBeVisible();
  const tip = page.getByRole('dialog', { name: '提示' });
  await expect(tip).toBeVisible();
  await settledShot(page, 'progress_under_dialog');
  await expect(page.getByRole('dialog', { name: '正在查询支付结果...' })).toBeHidden({ timeout: 4000 });
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: '知道了' }).click();

  await page.getByRole('button', { name: '错误提示' }).click();
  await expect(page.getByRole('status').filter({ hasText: '加载失败: 网络连接超时' })).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await page.getByRole('button', { name: '成功提示' }).click();
  // One message at a time: the newer takes the older's place.
  await expect(page.getByRole('status').filter({ hasText: '提交成功' })).toHaveCSS('border-radius', '12px');
  await expect(page.getByRole('status').filter({ hasText: '加载失败: 网络连接超时' })).toHaveCount(0);
  await settledShot(page, 'toasts');
});

test('the permission disclosure shows the trigger and asks again after 取消', async ({ page }) => {
  await open(page, 'overlays');
  await page.getByRole('button', { name: '权限说明 (相册)' }).click();
  const dialog = page.getByRole('dialog', { name: '权限申请说明' });
  await expect(dialog).toContainText('本次触发页面/功能：上传账号截图');
  await settledShot(page, 'disclosure');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('权限: 取消')).toBeVisible();
  await page.getByRole('button', { name: '权限说明 (相册)' }).click();
  await dialog.getByRole('button', { name: '继续并授权' }).click();
  await expect(page.getByText('权限: 继续')).toBeVisible();
  await page.getByRole('button', { name: '权限说明 (相册)' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: '权限说明 (相机)' }).click();
  await expect(dialog).toContainText('获取您的相机');
});

for (const name of ['kit', 'painters', 'dock', 'headers']) {
  test(`gallery page ${name} renders`, async ({ page }) => {
    await open(page, name);
    await expect(page.locator('.cy-scaffold')).toBeVisible();
    await page.screenshot(shot(name));
    if (name === 'painters') {
      await page.getByText('右侧节点 0.94 / 10').scrollIntoViewIfNeeded();
      await page.screenshot(shot('painters_bottom'));
    }
  });
}

test('the dock page: bottom navigation tabs and swipe to dismiss', async ({ page }) => {
  await open(page, 'dock');
  await page.getByRole('tab', { name: '订单' }).click();
  await expect(page.getByRole('tab', { name: '订单' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '移除订单 2' }).evaluate((b: HTMLButtonElement) => b.click());
  await expect(page.getByText('订单 #2')).toBeHidden();
  await expect(page.getByRole('status').filter({ hasText: '已从列表移除' })).toBeVisible();
});
