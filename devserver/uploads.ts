import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { requireUser } from './auth';
import type { Ctx } from './context';
import { CONTENT_TYPES } from './static_files';
import { HttpError, ok } from './wire';
import { api } from './api_path';

const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

const EXT_BY_TYPE: Record<string, string> = {
  'image/jpeg': '.jpg', 'image/png': '.png', 'image/gif': '.gif', 'image/webp': '.webp', 'image/heic': '.heic',
  'video/mp4': '.mp4', 'video/quicktime': '.mov', 'video/webm': '.webm', 'video/3gpp': '.3gp',
};
const ALLOWED_EXTS = new Set([...Object.values(EXT_BY_TYPE), '.jpeg']);
const NAME_PATTERN = /^[a-f0-9]{32}\.(jpg|jpeg|png|gif|webp|heic|mp4|mov|webm|3gp)$/;
const SERVE_TYPES: Record<string, string> = {
  ...CONTENT_TYPES, '.heic': 'image/heic', '.mov': 'video/quicktime', '.3gp': 'video/3gpp',
};

interface Part {
  name: string;
  filename: string | null;
  contentType: string;
  data: Buffer;
}

export function parseMultipart(body: Buffer, contentType: string): Part[] {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!match) throw new HttpError(400, '缺少 multipart 边界');
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: Part[] = [];
  let pos = body.indexOf(boundary);
  while (pos !== -1) {
    let start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    if (body.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd === -1) throw new HttpError(400, 'multipart 格式错误');
    const next = body.indexOf(boundary, headerEnd + 4);
    if (next === -1) throw new HttpError(400, 'multipart 格式错误');
    const headers = body.subarray(start, headerEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const type = /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim().toLowerCase() ?? 'text/plain';
    parts.push({
      name: /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      contentType: type,
      data: body.subarray(headerEnd + 4, next - 2),
    });
    pos = next;
  }
  return parts;
}

function extensionFor(part: Part): string | null {
  const byType = EXT_BY_TYPE[part.contentType];
  if (byType) return byType;
  const byName = part.filename ? extname(part.filename).toLowerCase() : '';
  return ALLOWED_EXTS.has(byName) ? byName : null;
}

/** POST /user/upload stores the file under a random name; GET /uploads/<name> serves it (with ranges, for video). */
export function registerUploads(app: FastifyInstance, ctx: Ctx): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_req, body, done) => done(null, body));

  // The token is checked before a byte of the body is read: a stranger cannot make the server buffer 100 MB, and
  // the connection closes so that the client stops sending.
  const tokenFirst = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    try {
      requireUser(ctx, req);
    } catch (error) {
      reply.header('connection', 'close');
      throw error;
    }
  };

  app.post(api('/user/upload'), { onRequest: tokenFirst }, async (req) => {
    requireUser(ctx, req);
    const contentType = req.headers['content-type'] ?? '';
    if (!contentType.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(req.body)) {
      throw new HttpError(400, '请使用 multipart/form-data 上传，文件字段为 file');
    }
    const parts = parseMultipart(req.body, contentType);
    const unknown = parts.find((part) => part.name !== 'file');
    if (unknown) throw new HttpError(400, `未知字段：${unknown.name}`);
    const files = parts.filter((part) => part.name === 'file');
    if (files.length !== 1) throw new HttpError(400, '缺少字段：file');
    const file = files[0];
    if (file.data.length === 0) throw new HttpError(400, '文件为空');
    const ext = extensionFor(file);
    if (!ext) throw new HttpError(400, '仅支持图片或视频文件');
    const name = `${randomBytes(16).toString('hex')}${ext}`;
    await writeFile(join(ctx.uploadsDir, name), file.data);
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
