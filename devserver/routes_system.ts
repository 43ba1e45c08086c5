import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { HttpError, ok } from './wire';
import { api } from './api_path';

// Content keys answer an empty text when unset; the FAQ answers 404 so that the client falls back to the
// public configuration. Nothing else that is not public is served: this endpoint needs no login.
const CONTENT_KEYS = new Set(['help_center', 'about_us', 'user_agreement']);

export function registerSystemRoutes(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // Public: a stale token is never looked at here.
  app.get(api('/system/configs/public'), async () => {
    const rows = db.prepare('SELECT config_key, config_value FROM configs WHERE is_public = 1 ORDER BY config_key')
      .all() as { config_key: string; config_value: string }[];
    return ok(Object.fromEntries(rows.map((row) => [row.config_key, row.config_value])));
  });

  app.get(api('/system/config/:key'), async (req) => {
    const { key } = req.params as { key: string };
    const row = db.prepare('SELECT config_value, is_public FROM configs WHERE config_key = ?').get(key) as
      { config_value: string; is_public: number } | undefined;
    if (row && (row.is_public === 1 || CONTENT_KEYS.has(key))) return ok({ config_key: key, config_value: row.config_value });
    if (CONTENT_KEYS.has(key)) return ok({ config_key: key, config_value: '' });
    throw new HttpError(404, '配置不存在');
  });
}
