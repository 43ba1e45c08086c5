/*
 * Checks that the object from rootNavigator looks its target up at each call: the same nav is used
 * before and after a navigator is attached to the key.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorKey, NavigatorState } from '../utils/app_navigator';
import { rootNavigator } from './default_services';

describe('rootNavigator', () => {
  it('reaches the navigator of the moment, so a controller made before the first page works afterwards', async () => {
    const key = new NavigatorKey();
    const nav = rootNavigator(key);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(nav.push('/about')).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toEqual([]);
    // Only the dropped push warns; pop and stack fall back to false and an empty list silently.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();

    const state = new NavigatorState('/');
    key.attach(state);
    const opened = nav.push('/about');
    expect(state.stack.map((r) => r.name)).toEqual(['/', '/about']);
    expect(nav.isCurrent(state.current.key)).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(opened).resolves.toBe('done');
    // The predicate accepts no route, so the whole stack goes and /login alone remains.
    void nav.pushNamedAndRemoveUntil('/login', () => false);
    expect(nav.stack.map((r) => r.name)).toEqual(['/login']);
  });
});
