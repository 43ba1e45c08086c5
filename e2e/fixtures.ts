import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../devserver/server';

// A fresh backend with an in-memory database for each worker; tests get its URL as baseURL.
export const test = base.extend<object, { backend: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  backend: [async ({}, use) => {
    const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: 'dist' });
    await use(server);
    await server.close();
  }, { scope: 'worker' }],
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect } from '@playwright/test';
