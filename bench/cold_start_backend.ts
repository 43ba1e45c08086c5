// The development backend of the cold start benchmark, in a process of its own: the benchmark's own work (reading
// and sizing the files the page loads, driving the browser) must not hold up the replies the page waits for.
// Prints its address on the first line of stdout; serves the given build.
import { startServer } from '../devserver/server';

const staticDir = process.argv[2];
if (!staticDir) throw new Error('usage: cold_start_backend.ts <built app folder>');
const server = await startServer({ port: 0, dbPath: ':memory:', dev: true, staticDir });
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)));
