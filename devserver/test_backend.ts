// The development backend a devserver test file runs against: one per file, in-memory data, development routes on,
// on a free port. The tests reach it after beforeAll has started it.
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { DevClient } from './test_client';

export interface TestBackend {
  readonly server: RunningServer;
  readonly api: DevClient;
}

export function testBackend(options: ServerOptions = {}): TestBackend {
  let running: TestBackend | undefined;
  beforeAll(async () => {
    const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, ...options });
    running = { server, api: new DevClient(server.url) };
  });
  afterAll(() => running?.server.close());
  const started = (): TestBackend => {
    if (running === undefined) throw new Error('the test backend is not started yet (use it inside hooks and tests)');
    return running;
  };
  return {
    get server() {
      return started().server;
    },
    get api() {
      return started().api;
    },
  };
}
