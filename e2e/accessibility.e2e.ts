import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';

// What a screen-reader user relies on: a dialog shuts out the page behind it, a page change moves focus to the new
// page's heading and back to the opener, the document is named after the page, controls say which order they act
// on, and axe finds nothing serious on any screen.

const PUBLISHER = '13800000001';
const PASSWORD = 'demo1234';

/** The names of the buttons the browser's accessibility tree (what TalkBack reads) exposes. */
async function exposedButtons(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree') as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

async function openProfileTab(page: Page): Promise<void> {
  await firstStartLogIn(page, PUBLISHER, PASSWORD);
  await expect(page).toHaveURL(/#\/home$/);
  await page.getByRole('tab', { name: '我的' }).click();
}

test.describe('page changes', () => {
  test('a pushed page takes focus on its heading and names the document; a pop gives focus back to the opener', async ({ page }) => {
    await openProfileTab(page);
    const about = page.getByRole('button', { name: /关于我们/ });
    await about.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/about$/);
    await expect(page.getByRole('heading', { name: '关于我们', level: 1 })).toBeFocused();
    await expect(page).toHaveTitle('关于我们 - 栖云雀');

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(about).toBeFocused();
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
    const box = (await back.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await back.evaluate((el) => { (el as HTMLElement).focus(); return document.activeElement === el; })).toBe(false);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/#\/about$/);
    // Out of the accessibility tree too.
    expect(await exposedButtons(page)).toEqual(['关闭']);

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await exposedButtons(page)).toContain('返回');
    await expect(version).toBeFocused();
  });

  test('a floating message leaves the page usable', async ({ page }) => {
    await openProfileTab(page);
    await page.getByRole('button', { name: /关于我们/ }).tap();
    await page.getByRole('button', { name: /客服微信/ }).tap();
    await expect(page.getByRole('status').filter({ hasText: '已复制' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/home$/);
  });
});
