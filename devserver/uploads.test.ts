/*
 * Drives the upload route of a running server over HTTP and checks both the replies and what is
 * left in the uploads folder. One server and one token, made before the tests, are shared by them,
 * so files of earlier tests stay and counts are compared with a figure taken beforehand. Ordinary
 * uploads go through fetch and FormData; hand-built multipart bodies, written piece by piece,
 * cover chunk borders, the size limit and broken connections. The last group calls the content
 * check directly.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPng } from './seed';
import { startServer, type RunningServer } from './server';
import { DevClient } from './test_client';
import { sniffExtension } from './uploads';

// A backend with its uploads in a folder the tests can look into, and a small size limit.
const dir = mkdtempSync(join(tmpdir(), 'devserver-uploads-test-'));
/**
 * 262,144 bytes, counted over the whole request body with its multipart framing, not over the file
 * alone.
 */
const LIMIT = 256 * 1024;
let server: RunningServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which server.url then carries. The tests look for the
  // uploads folder beside this database file.
  server = await startServer({ port: 0, dbPath: join(dir, 'db.sqlite'), dev: true, maxUploadBytes: LIMIT });
  token = (await new DevClient(server.url).login('13800000001')).token;
});
afterAll(async () => {
  // The server is closed first, so that it no longer uses the folder when it is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const uploadsDir = (): string[] => readdirSync(join(dir, 'uploads'));
/**
 * Files still being received, or not yet dropped, carry the .part ending; kept ones are renamed to
 * their real extension.
 */
const partial = (): string[] => uploadsDir().filter((name) => name.endsWith('.part'));

/**
 * The content check reads the brand from bytes 8 to 11, so it must be four characters long; that
 * is why QuickTime's is padded with two spaces.
 */
const ftyp = (brand: string): Buffer => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from(`ftyp${brand}`), Buffer.alloc(16)]);
/**
 * Label, bytes, expected extension, expected content type. Apart from the PNG these are a
 * signature plus filler, which is enough because only the start of a file is examined.
 */
const KINDS: [string, Buffer, string, string][] = [
  ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]), '.jpg', 'image/jpeg'],
  ['PNG', demoPng(3, 2, [1, 2, 3]), '.png', 'image/png'],
  ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(30)]), '.gif', 'image/gif'],
  ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), '.webp', 'image/webp'],
  ['MP4', ftyp('isom'), '.mp4', 'video/mp4'],
  ['QuickTime', ftyp('qt  '), '.mov', 'video/quicktime'],
  ['WebM', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(30)]), '.webm', 'video/webm'],
];

async function upload(bytes: Buffer, type = 'image/png', name = 'x.png'): Promise<{ status: number; body: { data: { file_url: string } | null; detail?: string } }> {
  const form = new FormData();
  // No content type is set by hand below: fetch writes it from the form, with the boundary it
  // generated.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${server.url}/api/v1/user/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, body: await res.json() as { data: { file_url: string } | null; detail?: string } };
}

/** Sends a multipart body in small pieces of the given size, so that boundaries fall across reads. */
function sendInPieces(body: Buffer, boundary: string, piece: number, stopAfter?: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // Chunked sending declares no length, so the early content-length check sees 0 and the limit
    // has to be enforced by counting what arrives.
    const req = request(new URL('/api/v1/user/upload', server.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => { text += chunk; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    let at = 0;
    const next = (): void => {
      // With pieces of 8 KiB and stopAfter at 40 KiB, five pieces are written before the
      // connection is dropped. The promise resolves at once, so an error event that follows the
      // destroy can no longer reject it.
      if (stopAfter !== undefined && at >= stopAfter) {
        req.destroy();
        resolve({ status: 0, text: '' });
        return;
      }
      if (at >= body.length) {
        req.end();
        return;
      }
      // Each piece waits for the previous write and a turn of the event loop, which keeps the
      // pieces from going out in one burst. The callback runs later, so `at` has already moved on
      // when `next` reads it.
      req.write(body.subarray(at, at + piece), () => setImmediate(next));
      at += piece;
    };
    next();
  });
}

/**
 * The boundary here must equal the one given in the request's content-type header.
 */
function multipart(boundary: string, file: Buffer, type = 'image/png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

describe('uploads are told by their content', () => {
  it.each(KINDS)('%s is stored under its own extension and served with its type', async (_kind, bytes, ext, type) => {
    // Declared as something else: the bytes decide.
    const reply = await upload(bytes, 'application/octet-stream', 'x.bin');
    expect(reply.status).toBe(200);
    expect(reply.body.data?.file_url.endsWith(ext)).toBe(true);
    const served = await fetch(reply.body.data?.file_url ?? '');
    expect(served.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['an SVG', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>'],
    ['an HTML page', '<!DOCTYPE html><html><body><script>alert(1)</script></body></html>'],
    ['a short text', 'GIF8'],
  ])('%s sent as image/png is refused and leaves no file', async (_kind, text) => {
    // The short text has 4 bytes, fewer than the 16 the receiver gathers before deciding, so its
    // kind is judged only when the part ends.
    const before = uploadsDir().length;
    const reply = await upload(Buffer.from(text));
    expect(reply.status).toBe(400);
    expect(reply.body.detail).toMatch(/^文件类型不支持/);
    expect(uploadsDir()).toHaveLength(before);
  });

  it('an empty file and a body without a file are refused', async () => {
    // Emptiness is checked before the kind, hence this message and not the one about file types.
    expect((await upload(Buffer.alloc(0))).body.detail).toBe('文件为空');
    const boundary = 'nofile';
    // Ends right after the part headers with no closing boundary, so the receiver runs out of
    // input while still inside the part.
    const body = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`);
    expect((await sendInPieces(body, boundary, 1000)).text).toContain('multipart 格式错误');
    expect(partial()).toEqual([]);
  });
});

describe('uploads are streamed', () => {
  it('a file arriving in pieces that split the boundary comes out byte for byte', async () => {
    const boundary = 'b0undary';
    // File bytes that hold near-misses of the delimiter.
    const file = Buffer.concat([demoPng(8, 8, [9, 9, 9]), Buffer.from(`\r\n--b0undar\r\n--b0und\r\n-`), Buffer.alloc(3000, 7)]);
    // The delimiter is 12 bytes long (CRLF, two dashes, 8 characters), so pieces of 1 and 7 bytes
    // cannot hold it whole. The receiver has to keep back the last 11 bytes it has seen until it
    // knows they are file content.
    for (const piece of [1, 7, 64]) {
      const reply = await sendInPieces(multipart(boundary, file), boundary, piece);
      expect(reply.status).toBe(200);
      const url = (JSON.parse(reply.text) as { data: { file_url: string } }).data.file_url;
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(file)).toBe(true);
    }
  });

  it('a body over the limit is refused while it is read, and its partial file removed', async () => {
    const boundary = 'big';
    // Over twice the limit. Sixteen pieces of 16 KiB make exactly 256 KiB, which is still allowed;
    // the next one goes over.
    const file = Buffer.concat([demoPng(8, 8, [1, 1, 1]), Buffer.alloc(LIMIT * 2, 1)]);
    // A connection cut while pieces are still being written rejects the promise; -1 marks that
    // outcome, which is accepted too.
    const reply = await sendInPieces(multipart(boundary, file), boundary, 16 * 1024).catch(() => ({ status: -1, text: '' }));
    // The backend answers (or cuts the sender off) once the limit is passed, not after the whole body.
    if (reply.status !== -1) {
      expect(reply.status).toBe(413);
      expect(reply.text).toContain('请求内容过大');
    }
    await expect.poll(partial).toEqual([]);
  });

  it('a sender that goes away midway leaves no partial file', async () => {
    const boundary = 'gone';
    const file = Buffer.concat([demoPng(8, 8, [1, 1, 1]), Buffer.alloc(100_000, 1)]);
    const before = uploadsDir().filter((name) => !name.endsWith('.part')).length;
    // Stops far beyond the 16 bytes after which the temporary file is opened, so there is
    // something to clean up.
    await sendInPieces(multipart(boundary, file), boundary, 8 * 1024, 40 * 1024);
    // The server learns of the lost connection some time after the client dropped it, so the
    // folder is polled.
    await expect.poll(partial).toEqual([]);
    expect(uploadsDir().filter((name) => !name.endsWith('.part'))).toHaveLength(before);
  });
});

describe('uploads with an Idempotency-Key', () => {
  it('a repeat of the same bytes gets the first address and leaves no second file', async () => {
    const key = `upload-${Date.now()}`;
    // The digest noted for the key covers the raw body, boundary included. A fixed boundary keeps
    // both requests identical, where FormData would generate a new one each time.
    const body = multipart('fixed', demoPng(5, 5, [5, 5, 5]));
    const send = async (): Promise<string> => {
      const res = await fetch(`${server.url}/api/v1/user/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': key, 'content-type': 'multipart/form-data; boundary=fixed' },
        body: new Uint8Array(body),
      });
      return ((await res.json()) as { data: { file_url: string } }).data.file_url;
    };
    const before = uploadsDir().length;
    const first = await send();
    expect(await send()).toBe(first);
    // The repeat is also received into a temporary file, which is removed only after its reply has
    // gone out; the count may therefore be one too high for a moment.
    await expect.poll(() => uploadsDir().length).toBe(before + 1);
  });
});

describe('sniffExtension', () => {
  // Brands that the uploads above do not send, and two near misses: a PNG with only the first 4 of
  // its 8 signature bytes, and a RIFF file whose bytes 8 to 11 name another format.
  it.each([
    ['ftyp heic', ftyp('heic'), '.heic'],
    ['ftyp 3gp', ftyp('3gp5'), '.3gp'],
    ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]), null],
    ['RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), null],
  ])('%s', (_name, head, ext) => {
    expect(sniffExtension(head)).toBe(ext);
  });
});
