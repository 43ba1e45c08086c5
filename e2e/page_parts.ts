import type { Locator, Page } from '@playwright/test';

// The parts of a page the browser tests find again and again, found one way.

export const mainNav = (page: Page): Locator => page.getByRole('navigation', { name: '主导航' });
/** A floating message holding `text`. */
export const toast = (page: Page, text: string | RegExp): Locator => page.getByRole('status').filter({ hasText: text });
/** A section of the page, by its title. */
export const section = (page: Page, title: string): Locator => page.getByRole('region', { name: title });
export const withdrawDialog = (page: Page): Locator => page.getByRole('dialog', { name: '申请提现' });
