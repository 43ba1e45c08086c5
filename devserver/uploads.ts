import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, rm, stat, type FileHandle } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { requireUser } from './auth';
import type { Ctx } from './context';
import { noteBodyDigest } from './idempotency';
import { CONTENT_TYPES } from './static_files';
import { HttpError, ok } from './wire';
import { api } from './api_path';

export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
const MAX_PART_HEADER_BYTES = 16 * 1024;
/** Enough of a file's start to tell every kind below. */
const SNIFF_BYTES = 16;

const NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|jpeg|png|gif|webp|heic|mp4|mov|webm|3gp)$/;
const SERVE_TYPES: Record<string, string> = {
  ...CONTENT_TYPES, '.heic': 'image/heic', '.mov': 'video/quicktime', '.3gp': 'video/3gpp',
};
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

const startsWith = (head: Buffer, bytes: number[], at = 0): boolean => bytes.every((byte, i) => head[at + i] === byte);
const ascii = (head: Buffer, from: number, to: number): string => head.subarray(from, to).toString('latin1');

/**
 * The kind of a file told by its first bytes, as the extension it is stored under; null for anything else. What
 * the sender declares is not trusted: an SVG or HTML page sent as a PNG would otherwise be served as a page of this
 * origin to whoever opens its address.
 */
export function sniffExtension(head: Buffer): string | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return '.jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return '.gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return '.webp';
  // Chromium's own recorder (and so the in-page camera) writes WebM.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return '.webm';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return '.mov';
    if (brand.startsWith('3g')) return '.3gp';
    if (HEIF_BRANDS.has(brand)) return '.heic';
    return '.mp4';
  }
  return null;
}

/** The file of an upload, on disk under a temporary name until the route keeps it. */
class ReceivedFile {
  kept = false;

  constructor(readonly tempPath: string, readonly ext: string, readonly size: number) {}
}

function partHeaders(text: string): { name: string; filename: string | null } {
  const disposition = /content-disposition:[^\r\n]*/i.exec(text)?.[0] ?? '';
  return {
    name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
    filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
  };
}

/**
 * Reads a multipart body as it arrives and writes its one `file` part straight to disk: the body is never held whole,
 * the size limit stops the reading where it is passed, and a file left half written is removed.
 */
async function receiveMultipart(
  payload: AsyncIterable<Buffer>, contentType: string, dir: string, limit: number, digest: (chunk: Buffer) => void,
): Promise<ReceivedFile> {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new HttpError(400, '缺少 multipart 边界');
  const delimiter = Buffer.from(`\r\n--${match[1] ?? match[2]}`);
  const malformed = (): HttpError => new HttpError(400, 'multipart 格式错误');
  const tempPath = join(dir, `.${randomBytes(16).toString('hex')}.part`);
  const file = { handle: null as FileHandle | null, ext: null as string | null, head: Buffer.alloc(0), size: 0 };
  let files = 0;
  let inFile = false;

  // The first bytes wait in memory until there are enough of them to tell the kind; only then is a file opened.
  const startFile = async (): Promise<void> => {
    file.ext = sniffExtension(file.head);
    if (file.ext === null) throw new HttpError(400, '文件类型不支持，仅支持 JPEG、PNG、WebP、GIF 图片或 MP4、MOV 视频');
    file.handle = await open(tempPath, 'wx');
    await file.handle.write(file.head);
  };
  const fileBytes = async (bytes: Buffer): Promise<void> => {
    if (bytes.length === 0) return;
    file.size += bytes.length;
    if (file.handle !== null) {
      await file.handle.write(bytes);
      return;
    }
    file.head = Buffer.concat([file.head, bytes]);
    if (file.head.length >= SNIFF_BYTES) await startFile();
  };
  const endFile = async (): Promise<void> => {
    inFile = false;
    if (file.size === 0) throw new HttpError(400, '文件为空');
    if (file.handle === null) await startFile();
  };

  // The delimiter is CRLF "--" boundary; a CRLF put in front lets the body's first boundary match it too.
  let buffer = Buffer.from('\r\n');
  let state: 'preamble' | 'boundary' | 'headers' | 'body' | 'done' = 'preamble';
  let received = 0;
  try {
    for await (const chunk of payload) {
      received += chunk.length;
      if (received > limit) throw new HttpError(413, '请求内容过大');
      digest(chunk);
      if (state === 'done') continue;
      buffer = Buffer.concat([buffer, chunk]);
      for (let progressed = true; progressed && state !== 'done';) {
        progressed = false;
        if (state === 'preamble' || state === 'body') {
          const at = buffer.indexOf(delimiter);
          const end = at === -1 ? Math.max(0, buffer.length - delimiter.length + 1) : at;
          if (state === 'body' && inFile) await fileBytes(buffer.subarray(0, end));
          if (at === -1) {
            buffer = buffer.subarray(end);
            break;
          }
          if (state === 'body' && inFile) await endFile();
          buffer = buffer.subarray(at + delimiter.length);
          state = 'boundary';
          progressed = true;
        } else if (state === 'boundary') {
          if (buffer.length < 2) break;
          const mark = ascii(buffer, 0, 2);
          if (mark === '--') state = 'done';
          else if (mark === '\r\n') state = 'headers';
          else throw malformed();
          buffer = buffer.subarray(2);
          progressed = true;
        } else {
          const at = buffer.indexOf('\r\n\r\n');
          if (at === -1) {
            if (buffer.length > MAX_PART_HEADER_BYTES) throw malformed();
            break;
          }
          const part = partHeaders(buffer.subarray(0, at).toString('utf8'));
          if (part.name !== 'file') throw new HttpError(400, `未知字段：${part.name}`);
          files += 1;
          if (files > 1) throw new HttpError(400, '一次只能上传一个文件');
          inFile = true;
          buffer = buffer.subarray(at + 4);
          state = 'body';
          progressed = true;
        }
      }
    }
    if (state !== 'done') throw malformed();
    if (files === 0) throw new HttpError(400, '缺少字段：file');
    await file.handle?.close();
    file.handle = null;
    return new ReceivedFile(tempPath, file.ext as string, file.size);
  } catch (error) {
    await file.handle?.close().catch(() => undefined);
    await rm(tempPath, { force: true });
    // A sender gone midway is no fault of the server's.
    throw error instanceof HttpError ? error : new HttpError(400, '上传未完成');
  }
}

/** POST /user/upload stores the file under a random name; GET /uploads/<name> serves it (with ranges, for video). */
export function registerUploads(app: FastifyInstance, ctx: Ctx): void {
  app.addContentTypeParser('multipart/form-data', async (req: FastifyRequest, payload: AsyncIterable<Buffer>) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const limit = ctx.settings.maxUploadBytes;
    if (declared > limit) throw new HttpError(413, '请求内容过大');
    const hash = createHash('sha256');
    const received = await receiveMultipart(payload, req.headers['content-type'] ?? '', ctx.uploadsDir, limit,
      (chunk) => hash.update(chunk));
    noteBodyDigest(req, hash.digest('hex'));
    return received;
  });

  // The token is checked before a byte of the body is read: a stranger cannot make the server store 100 MB, and
  // the connection closes so that the client stops sending.
  const tokenFirst = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    try {
      requireUser(ctx, req);
    } catch (error) {
      reply.header('connection', 'close');
      throw error;
    }
  };

  // A file received for a request that did not keep it (a refusal, a repeat answered from the stored reply).
  const dropUnkept = async (req: FastifyRequest): Promise<void> => {
    if (req.body instanceof ReceivedFile && !req.body.kept) await rm(req.body.tempPath, { force: true });
  };

  app.post(api('/user/upload'), { onRequest: tokenFirst, onResponse: dropUnkept }, async (req) => {
    requireUser(ctx, req);
    if (!(req.body instanceof ReceivedFile)) throw new HttpError(400, '请使用 multipart/form-data 上传，文件字段为 file');
    const name = `${randomBytes(16).toString('hex')}${req.body.ext}`;
    await rename(req.body.tempPath, join(ctx.uploadsDir, name));
    req.body.kept = true;
    return ok({ file_url: `${ctx.publicBase(req)}/uploads/${name}` });
  });

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    if (!NAME_PATTERN.test(name)) throw new HttpError(404, '文件不存在');
    const path = join(ctx.uploadsDir, name);
    let size: number;
    try {
      size = (await stat(path)).size;
    } catch {
      throw new HttpError(404, '文件不存在');
    }
    reply.header('content-type', SERVE_TYPES[extname(name)] ?? 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('accept-ranges', 'bytes');
    reply.header('cache-control', 'public, max-age=86400');
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      if (start > end || start >= size) {
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      }
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).header('content-length', end - start + 1);
      return reply.send(createReadStream(path, { start, end }));
    }
    reply.header('content-length', size);
    return reply.send(createReadStream(path));
  });
}
