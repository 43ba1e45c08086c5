/*
 * Starts the server from environment variables and one command-line flag, prints its address, and
 * closes it on a termination signal.
 */
import { startServer } from './server';

const apiOnly = process.argv.includes('--api-only');
const port = Number(process.env.PORT ?? 8080);
/**
 * An unset NODE_ENV also counts as development.
 */
const dev = process.env.NODE_ENV !== 'production';
const server = await startServer({
  port,
  dbPath: process.env.DEV_DB_PATH ?? '.data/devserver.sqlite',
  dev,
  staticDir: apiOnly ? undefined : 'dist',
  publicBaseUrl: process.env.PUBLIC_BASE_URL,
  log: true,
});
console.log(`栖云雀 development backend on ${server.url}/`);
if (dev) {
  console.log('Demo accounts: 13800000001 (publisher), 13800000002 (verified worker), 13800000003 (new worker);'
    + ' password from DEV_SEED_PASSWORD (default demo1234).');
} else {
  console.log('Production mode: no demo accounts, no fixed SMS code, no /dev/ hooks.');
}

// `once` drops the handler after its first call, so repeating the signal during a slow close ends
// the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
