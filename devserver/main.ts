import { startServer } from './server';

const apiOnly = process.argv.includes('--api-only');
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({
  port,
  dbPath: process.env.DEV_DB_PATH ?? '.data/devserver.sqlite',
  dev: process.env.NODE_ENV !== 'production',
  staticDir: apiOnly ? undefined : 'dist',
  publicBaseUrl: process.env.PUBLIC_BASE_URL,
  log: true,
});
console.log(`栖云雀 development backend on ${server.url}/`);
