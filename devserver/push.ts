/*
 * Simulates push delivery in memory and logs each accepted push to the database. A device first
 * registers for an id, then binds an alias or tags to it and attaches a response that is held open
 * as an event stream. Sending walks the registrations, writes one frame to each open stream of
 * those that match, and then stores the outbox row with the number of writes. Nothing is replayed,
 * so a device that attaches later misses earlier pushes. Registrations last as long as the hub
 * object, while streams come and go.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db';
import { HttpError, serverTime } from './wire';

// The stand-in for the push service: registration ids with alias and tag bindings, one server-sent-events
// stream per connected device, and an outbox of every push for tests to read.

export type PushExtras = Record<string, unknown>;

export interface PushTarget {
  alias?: string;
  tag?: string;
  registration_id?: string;
}

interface Registration {
  id: string;
  alias: string | null;
  tags: Set<string>;
  streams: Set<ServerResponse>;
}

const KEEP_ALIVE_MS = 15_000;

export class PushHub {
  private readonly registrations = new Map<string, Registration>();
  private readonly keepAlive: NodeJS.Timeout;

  /**
   * The database is passed as a function and asked for at each send, so the hub keeps no handle of
   * its own. unref lets the process exit even though the interval is still running.
   */
  constructor(private readonly db: () => Db) {
    this.keepAlive = setInterval(() => this.ping(), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  register(): string {
    const id = randomBytes(9).toString('hex');
    this.registrations.set(id, { id, alias: null, tags: new Set(), streams: new Set() });
    return id;
  }

  private get(id: string): Registration {
    const found = this.registrations.get(id);
    if (!found) throw new HttpError(404, '未知的 registration_id');
    return found;
  }

  setAlias(id: string, alias: string | null): void {
    this.get(id).alias = alias;
  }

  /**
   * Replaces the whole set instead of adding to it; an empty list removes every tag.
   */
  setTags(id: string, tags: string[]): void {
    this.get(id).tags = new Set(tags);
  }

  describe(id: string): { registration_id: string; alias: string | null; tags: string[]; connected: boolean } {
    const reg = this.get(id);
    return { registration_id: reg.id, alias: reg.alias, tags: [...reg.tags], connected: reg.streams.size > 0 };
  }

  attach(id: string, res: ServerResponse): void {
    // The lookup comes before writeHead, so an unknown id can still be answered with a 404 instead
    // of breaking an open stream.
    const reg = this.get(id);
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      'access-control-allow-origin': '*',
    });
    // A line starting with a colon is a comment in the event-stream format, so clients see traffic
    // without receiving an event. ping uses the same form.
    res.write(': connected\n\n');
    reg.streams.add(res);
    res.on('close', () => reg.streams.delete(res));
  }

  private ping(): void {
    for (const reg of this.registrations.values()) {
      for (const res of reg.streams) res.write(': keep-alive\n\n');
    }
  }

  /**
   * The given fields must all match, and an absent one sets no condition. An empty target would
   * therefore select every device, which is why send refuses it.
   */
  private matches(reg: Registration, target: PushTarget): boolean {
    if (target.registration_id !== undefined && reg.id !== target.registration_id) return false;
    if (target.alias !== undefined && reg.alias !== target.alias) return false;
    if (target.tag !== undefined && !reg.tags.has(target.tag)) return false;
    return true;
  }

  /** Delivers to every connected device the target selects and records the push in the outbox. */
  send(target: PushTarget, title: string, alert: string, extras: PushExtras,
    exceptAlias?: string): { message_id: string; delivered: number } {
    if (target.alias === undefined && target.tag === undefined && target.registration_id === undefined) {
      throw new HttpError(400, '推送目标不能为空');
    }
    const messageId = randomUUID();
    // JSON.stringify escapes line breaks, so a multi-line alert still fits on one data line; the
    // blank line ends the event.
    const frame = `data: ${JSON.stringify({ message_id: messageId, title, alert, extras })}\n\n`;
    let delivered = 0;
    for (const reg of this.registrations.values()) {
      if (!this.matches(reg, target) || (exceptAlias !== undefined && reg.alias === exceptAlias)) continue;
      for (const res of reg.streams) {
        res.write(frame);
        // Counts streams, not devices: a registration with two open streams adds 2. An unknown
        // registration id is no error here, it just leaves the count at 0.
        delivered += 1;
      }
    }
    this.db().prepare(`INSERT INTO push_outbox (message_id, alias, tag, registration_id, title, alert, extras, delivered, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(messageId, target.alias ?? null, target.tag ?? null,
      target.registration_id ?? null, title, alert, JSON.stringify(extras), delivered, serverTime());
    return { message_id: messageId, delivered };
  }

  /**
   * Reaches every registration bound to the alias, for example user_7 for id 7, so one user may
   * have several devices.
   */
  toUser(userId: number, title: string, alert: string, extras: PushExtras): void {
    this.send({ alias: `user_${userId}` }, title, alert, extras);
  }

  close(): void {
    clearInterval(this.keepAlive);
    for (const reg of this.registrations.values()) {
      for (const res of reg.streams) res.end();
      reg.streams.clear();
    }
  }
}
