// Placeholder until the development backend lands: serves the built client only.
// Contract kept by the real server: startServer(options) -> { url, close }.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file, or ':memory:'. */
  dbPath?: string;
  /** Enables the /dev/ endpoints. */
  dev?: boolean;
  /** Folder of the built client; omitted = API only. */
  staticDir?: string;
  /** Base of absolute upload URLs; defaults to the server's own URL. */
  publicBaseUrl?: string;
  /** Log SMS codes and requests to stdout. */
  log?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.svg': 'image/svg+xml', '.json': 'application/json',
};

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = resolve(options.staticDir ?? 'dist');
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    const safe = file.startsWith(root + '/') ? file : join(root, 'index.html');
    let body: Buffer;
    let type = types[extname(safe)] ?? 'application/octet-stream';
    try {
      body = await readFile(safe);
    } catch {
      body = await readFile(join(root, 'index.html'));
      type = types['.html'];
    }
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((done) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
