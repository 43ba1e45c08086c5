import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './wire';

/** The host name of a Host header, without its port and brackets, in lower case. */
function hostName(header: string): string {
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) return host.slice(1, host.indexOf(']') === -1 ? undefined : host.indexOf(']'));
  const colon = host.indexOf(':');
  return colon === -1 ? host : host.slice(0, colon);
}

/** Whether a Host header names this machine: localhost (and *.localhost), 127.0.0.0/8 or ::1. */
export function isLoopbackHost(header: string | undefined): boolean {
  if (header === undefined || header.trim() === '') return false;
  const name = hostName(header);
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice(7) : name;
  const octets = v4.split('.');
  return octets.length === 4 && octets[0] === '127' && octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255);
}

/**
 * The dev hooks answer only requests addressed to a loopback name. A page of another site can point its own
 * host name at 127.0.0.1 (DNS rebinding) and then call them as same-origin requests; its Host header still names
 * that site.
 */
export function loopbackOnly(prefix: string) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (!req.url.startsWith(prefix) || isLoopbackHost(req.headers.host)) return undefined;
    return reply.code(403).send(errorBody(403, '开发接口仅限本机访问'));
  };
}
