import { expect, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

// The browser's notification API as the browser tests see it: granted, and recording what the app shows so a test
// can read and click it.

declare global {
  interface Window {
    __notices?: { title: string; body: string; onclick: (() => void) | null }[];
  }
}

export interface RecordedNotice {
  title: string;
  body: string;
}

/** Replaces the notification API of every page of `context` with a granted one that records each notice. */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const notices: { title: string; body: string; onclick: (() => void) | null; onclose: (() => void) | null }[] = [];
    window.__notices = notices;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      title: string;
      body: string;
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        this.title = title;
        this.body = options?.body ?? '';
        notices.push(this);
      }
      close(): void {
        this.onclose?.();
      }
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
  });
}

/** A second phone: a fresh browser context whose notifications are recorded. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await recordNotifications(context);
  return { context, page: await context.newPage() };
}

/** The notices the page has shown so far, in order. */
export async function notices(page: Page): Promise<RecordedNotice[]> {
  return page.evaluate(() => (window.__notices ?? []).map((n) => ({ title: n.title, body: n.body })));
}

/**
 * Pushes a notice to the user `phone` through the push simulator, again each second until `shown` is on the page:
 * the device is bound to the user in the background after login, and another phone of the same user may already
 * be bound, so a push the backend counts as delivered proves nothing about this page.
 */
export async function pushUntilShown(
  request: APIRequestContext,
  phone: string,
  notice: { title: string; alert: string; extras: Record<string, unknown> },
  shown: Locator,
): Promise<void> {
  const userId = (await (await request.post(`/dev/users/${phone}`, { data: {} })).json()).data.user_id as number;
  await expect.poll(async () => {
    if ((await shown.count()) > 0) return true;
    await request.post('/dev/push/send', { data: { alias: `user_${userId}`, ...notice } });
    return false;
  }, { timeout: 30_000, intervals: [1000] }).toBe(true);
}
