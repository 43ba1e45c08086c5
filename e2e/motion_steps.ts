import { expect, type Locator, type Page } from '@playwright/test';

// Waiting for motion to end instead of sleeping: on a busy machine an entrance can take many times its length.

/**
 * Resolves once the page has no entrance left: no finite animation or transition runs (page slides, reveals,
 * overlays fading in) and no reveal still waits for its turn. Ambient motion runs forever and is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.querySelector('.cy-reveal[data-state="pending"]') === null
    && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/** Taps a list row or menu entry once it and its neighbours have stopped moving into place. */
export async function tapWhenStill(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await settled(target.page());
  await target.tap();
}
