/*
 * Drives a ReadOnlyPageController with hand-made fetches and no rendering, then reads its
 * snapshots. One case walks through success, failure and retry; the other settles overlapping
 * loads out of order and closes the page during a load.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../models/json';
import { ReadOnlyPageController } from './read_only_page';

describe('read-only page', () => {
  it('spins, shows the data, and on a failure the reason until a retry succeeds', async () => {
    const answers: (() => Promise<string>)[] = [
      async () => 'first',
      () => Promise.reject(new FormatError('expected a number', 'avg_rating')),
      async () => 'third',
    ];
    const c = new ReadOnlyPageController(() => answers.shift()!());
    expect(c.getSnapshot()).toEqual({ loading: true, error: undefined, data: undefined });
    c.start();
    // start() is not awaited, so a zero timeout lets the load's pending promise steps run before
    // the snapshot is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.getSnapshot()).toEqual({ loading: false, error: undefined, data: 'first' });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ loading: false, error: '服务器返回的数据无法识别' });
    await c.load();
    expect(c.getSnapshot()).toEqual({ loading: false, error: undefined, data: 'third' });
  });

  it('shows only the latest of two overlapping loads, and nothing after closing', async () => {
    const resolvers: ((v: string) => void)[] = [];
    const c = new ReadOnlyPageController(() => new Promise<string>((r) => resolvers.push(r)));
    const first = c.load();
    const second = c.load();
    // The newer load settles first, so 'old' arrives last and would overwrite 'new' if arrival
    // order decided.
    resolvers[1]('new');
    resolvers[0]('old');
    await Promise.all([first, second]);
    expect(c.getSnapshot().data).toBe('new');
    const third = c.load();
    c.dispose();
    resolvers[2]('late');
    await third;
    expect(c.getSnapshot().data).toBe('new');
  });
});
