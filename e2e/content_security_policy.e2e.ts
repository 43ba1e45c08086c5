/*
 * Runs the app and the component gallery while recording each policy violation the browser
 * reports. A recorder is installed before the page first loads, the test then uses the page, and
 * the record is read at the end. Ordinary use must leave it empty, while forbidden loads must
 * leave exactly the expected entries. Reading the record matters because a request that fails for
 * another reason looks the same from inside the page.
 */
import type { Page } from '@playwright/test';
import { buildGallery, galleryDir, serveDir } from '../bench/kit_idle_bench';
import { demoPng } from '../devserver/seed';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';
import { firstStartLogIn } from './login_steps';

// The built page carries a Content-Security-Policy; the app must run under it unchanged, and what it keeps out
// (remote images and connections) must stay out.

interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Must be called before the first navigation: the init script runs in each new document ahead of
 * the page's own scripts, so early violations are caught as well. The returned function reads the
 * record of the document now loaded; a full reload starts a fresh one.
 */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    // Kept on window because the later read is a separate evaluation and cannot reach this
    // function's local variables.
    (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations);
}

/** Loads an image from inside the page: whether it arrived. */
function loadImage(page: Page, src: string): Promise<boolean> {
  // Both outcomes resolve the promise, so a blocked picture gives false instead of an exception.
  // The address is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  return page.evaluate((url) => new Promise<boolean>((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0);
    img.onerror = () => resolve(false);
    img.src = url;
  }), src);
}

test('the app runs under its policy: start image, font, login, push stream, uploaded pictures', async ({ page, devApi }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");

  const startImage = page.locator('img').first();
  await expect(startImage).toBeVisible();
  // A broken image also counts as complete, but its natural width is 0, so both parts are needed.
  expect(await startImage.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await firstStartLogIn(page, '13800000002', 'demo1234');
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByText('接单大厅', { exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded'))).toBe(true);

  // The push simulator's event stream delivers a push sent by the backend.
  const { user } = await devApi.login('13800000002');
  // The event stream may connect some time after login, so a new push is sent about once a second
  // until the backend reports a delivery. Several cards may result, which is why the first match
  // is taken below.
  await expect.poll(async () => {
    const sent = await devApi.data<{ delivered: number }>('POST', '/dev/push/send', {
      body: { alias: `user_${String(user.user_id)}`, title: '提现结果', alert: '您的提现已到账', extras: { type: 'withdraw_status' } },
    });
    return sent.delivered;
  }, { timeout: 30_000, intervals: [1000] }).toBeGreaterThan(0);
  await expect(page.getByRole('region', { name: '通知' }).getByRole('button', { name: /提现结果/ }).first()).toBeVisible();

  // An upload is shown from the backend's host; picked pictures come as data: or blob: addresses.
  const { token } = await devApi.login('13800000001');
  const order = await devApi.order(token, 1);
  // Takes the order's first evidence picture, or its first account screenshot when there is no
  // evidence.
  const evidence = (order.evidences as { file_url: string }[] | undefined)?.[0]?.file_url
    ?? (order.account_screenshots as string[])[0];
  expect(await loadImage(page, evidence)).toBe(true);
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  expect(await loadImage(page, `data:image/png;base64,${png}`)).toBe(true);
  // The blob address is made inside the page because it is valid only there: the base64 text
  // becomes bytes, the bytes a blob, the blob an address.
  expect(await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    return new Promise<boolean>((resolve) => {
      const img = new Image();
      img.onload = () => resolve(true);
      img.onerror = () => resolve(false);
      img.src = url;
    });
  }, png)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('home_under_policy.png') });
  expect(await violations()).toEqual([]);
});

test('a picked screenshot is uploaded and shown on the create order form', async ({ page }) => {
  const violations = await watchViolations(page);
  await firstStartLogIn(page, '13800000001', 'demo1234');
  await page.getByRole('button', { name: '我要发单' }).tap();
  await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '点击上传截图' }).tap();
  await page.getByRole('dialog', { name: '权限申请说明' }).getByRole('button', { name: '继续并授权' }).tap();
  await (await chooser).setFiles([{ name: 'shot.png', mimeType: 'image/png', buffer: demoPng(120, 90, [60, 140, 200]) }]);
  const thumbnail = page.getByRole('img', { name: /^截图\d$/ });
  await expect(thumbnail).toHaveCount(1);
  // The uploaded picture is 120 x 90, so a width of 120 shows that it was decoded and not merely
  // given a frame.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
  expect(await violations()).toEqual([]);
});

test('remote images, connections and inline scripts stay out', async ({ page }) => {
  const violations = await watchViolations(page);
  await page.goto('/');
  // 192.0.2.0/24 is reserved for documentation: nothing answers there, and the policy must not even try.
  expect(await loadImage(page, 'http://192.0.2.1/pixel.png')).toBe(false);
  // A plain network failure would also give 'blocked'. Only the list of violations at the end
  // shows that the policy was the cause.
  expect(await page.evaluate(() => fetch('http://192.0.2.1/track').then(() => 'sent', () => 'blocked'))).toBe('blocked');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
  });
  expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  const seen = await violations();
  // Exactly one entry for each of the three attempts, sorted because the order in which they are
  // reported does not matter.
  expect(seen.map((v) => v.directive).sort()).toEqual(['connect-src', 'img-src', 'script-src-elem']);
});

test.describe('the kit gallery', () => {
  // Keeps the tests of this group in order in one worker, so the gallery is not built again for
  // each worker.
  test.describe.configure({ mode: 'default' });
  test.beforeAll(() => {
    // Setting the variable to 1 skips the build and uses the gallery already in the folder.
    if (process.env.E2E_GALLERY_BUILT !== '1') buildGallery();
  });

  test('every page runs under the policy', async ({ page }) => {
    const server = await serveDir(galleryDir);
    try {
      const violations = await watchViolations(page);
      for (const name of ['pods', 'kit', 'painters', 'dock', 'headers', 'overlays']) {
        await page.goto(`${server.url}/gallery.html#${name}`);
        await expect(page.locator('.cy-scaffold').first()).toBeVisible();
        // The font and the entrances come late; a violation of theirs has been reported once both are in.
        await page.evaluate(() => document.fonts.ready);
        await settled(page);
        // Checked after each page, with its name as the message, so a failure tells which gallery
        // page caused it.
        expect(await violations(), name).toEqual([]);
      }
      // Confirms that the gallery carries the policy at all; without it, the empty records above
      // would prove nothing.
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    } finally {
      await server.close();
    }
  });
});
