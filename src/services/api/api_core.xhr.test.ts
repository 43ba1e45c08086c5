// @vitest-environment jsdom
// The same client through the browser's XMLHttpRequest (the transport in the app's WebView), against a real
// local server: headers, a non-JSON error page, and a multipart upload whose boundary the browser chooses.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/secure_store_port';
import { ApiService, RequestError } from '../api_service';
import { PreferenceStore } from '../preferences';
import { SecureStorage } from '../secure_storage';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let baseUrl: string;
/**
 * Holds requests in arrival order and is never emptied, so the indices below follow the order of
 * the calls: 0 is acceptOrder, 1 the wallet read, 2 the upload.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The page's origin differs from this server's, so the browser withholds a reply that lacks
      // the origin header. These are set ahead of the OPTIONS branch because the preflight and the
      // real reply both need that header.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT');
      // A preflight is answered but not recorded; recording it would shift every index the test
      // reads.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end();
      // Joining the chunks before decoding keeps a multi-byte character whole when it is split
      // between two of them.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (req.url?.endsWith('/wallet/info')) {
        res.writeHead(500, { 'Content-Type': 'text/html' }).end('<html>token expired</html>');
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 0, message: 'ok', data: { file_url: '/u/f.png' } }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so kept-alive ones are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  SecureStorage.setBackend(undefined);
});

it('works over XMLHttpRequest', async () => {
  const secure = new MemorySecureStore();
  secure.entries.set('token_secure', 'tok');
  SecureStorage.setBackend(secure);
  let logins = 0;
  const prefs = PreferenceStore.inMemory({ privacy_consent_accepted_v2: true });
  const api = ApiService.create({ baseUrl, preferences: async () => prefs, openLogin: () => void logins++ });

  await expect(api.acceptOrder(3)).resolves.toBeUndefined();
  expect(seen[0].headers.authorization).toBe('Bearer tok');
  expect(seen[0].headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(seen[0].body)).toEqual({ order_id: 3 });
  // A cross-origin backend lets the key through its preflight as it does the token.
  expect(seen[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);

  const e = await api.getWalletInfo().catch((err: unknown) => err);
  expect(e).toBeInstanceOf(RequestError);
  expect((e as RequestError).status).toBe(500);
  // The page's text says the token expired, yet it is neither passed on as error text nor taken
  // for an ended session: the login counter stays at 0.
  expect((e as RequestError).errorText).toBeUndefined();
  expect(logins).toBe(0);

  await expect(api.uploadFile(new File(['IMG'], 'a.png', { type: 'image/png' }))).resolves.toBe('/u/f.png');
  const upload = seen[2];
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.body).toContain('name="file"; filename="a.png"');
  expect(upload.body).toContain('IMG');
});
