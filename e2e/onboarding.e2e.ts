/*
 * Logs a new worker in at two phone sizes and follows each onboarding step to its screen. The
 * first two steps are left again by the back button, and the onboarding must then still be there.
 * The last step leads into the hall and ends the onboarding, so it has to be tested last. Both
 * sizes run on the same account, which works because the backend is reset before each login.
 */
import type { Locator, Page } from '@playwright/test';
import { check } from './decoration_steps';
import { expect, test } from './fixtures';
import { firstStartLogIn } from './login_steps';

// A new worker's first login: the onboarding page in the kit's panels names the steps before the first order
// (verification, deposit, taking orders), each opening its screen, and closes onto the hall.

const NEW_WORKER = '13800000003';
const PASSWORD = 'demo1234';

const guide = (page: Page): Locator => page.getByRole('region', { name: '新手引导' });
/**
 * Exact, because a name is otherwise matched as a substring and 接单 is short enough to occur inside
 * longer ones.
 */
const step = (page: Page, title: string): Locator => guide(page).getByRole('region', { name: title, exact: true });

async function onboarding(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '欢迎加入跑刀', level: 1 })).toBeVisible();
  await expect(guide(page)).toBeVisible();
}

// The size goes into the test title and the screenshot names, which keeps the two runs apart.
for (const viewport of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`at ${size} the onboarding's steps open verification, the deposit and the hall`, async ({ page, devApi }, info) => {
    await devApi.reset();
    await page.setViewportSize(viewport);
    await firstStartLogIn(page, NEW_WORKER, PASSWORD);
    await onboarding(page);
    await expect(page.getByText('STEP GUIDE')).toBeVisible();
    await expect(guide(page).getByRole('heading', { name: '👋 欢迎加入跑刀' })).toBeVisible();
    await expect(guide(page)).toContainText('完成 3 步即可接单赚钱');
    // An array makes this check the number and the order of the items as well as their texts.
    await expect(guide(page).getByRole('list', { name: '接单前的步骤' }).getByRole('listitem')).toHaveText(['实名认证', '缴纳保证金', '接单']);
    for (const [title, tag] of [['实名认证', 'Step 1'], ['缴纳保证金', 'Step 2'], ['接单', 'Step 3']]) {
      await expect(step(page, title)).toContainText(tag);
    }
    await expect(page.getByRole('button', { name: '开始接单' })).toBeVisible();
    // In the kit's panels, and none of their decorations over a step's text or button.
    await check(page, info, `${size}_onboarding`);
    await step(page, '接单').scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`${size}_onboarding_end.png`) });

    await step(page, '实名认证').getByRole('button', { name: '去认证' }).tap();
    await expect(page.getByRole('heading', { name: '实名认证', level: 1 })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await onboarding(page);

    await step(page, '缴纳保证金').getByRole('button', { name: '去缴纳' }).tap();
    // Exact, since 保证金 is also part of the step title 缴纳保证金.
    await expect(page.getByRole('heading', { name: '保证金', level: 1, exact: true })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await onboarding(page);

    await step(page, '接单').getByRole('button', { name: '去接单' }).tap();
    await expect(page.getByRole('heading', { name: '接单大厅', level: 1 })).toBeVisible();
    // The onboarding must be gone from the page, not merely covered by the hall.
    await expect(page.getByRole('heading', { name: '欢迎加入跑刀', level: 1 })).toHaveCount(0);
    await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '接单' })).toHaveAttribute('aria-selected', 'true');
  });
}
