import { test as base } from '@playwright/test';
import { startServer, type RunningServer } from '../devserver/server';
import { DevClient } from '../devserver/test_client';

// A fresh backend with an in-memory database for each worker; tests get its URL as baseURL.
// `devApi` talks to that backend directly: log in as a seed, create and pay orders, expire tokens, read the
// last SMS code or the push outbox, reset to the seeds (`devApi.reset()`).
export const test = base.extend<object, { backend: RunningServer; devApi: DevClient }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  backend: [async ({}, use) => {
    const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir: 'dist' });
    await use(server);
    await server.close();
  }, { scope: 'worker' }],
  devApi: [async ({ backend }, use) => use(new DevClient(backend.url)), { scope: 'worker' }],
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect } from '@playwright/test';
