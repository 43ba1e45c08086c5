/*
 * Drives the browser and the native source of `NetworkStatusPort` with hand-made platforms and
 * checks the state and the changes listeners hear. A source starts only when its port is first
 * used, so each test asks or subscribes before it fires an event. The fake window reports
 * synchronously; the fake plugin goes through promises, so those tests let pending steps run
 * before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeNetworkStatus, webNetworkStatus, type BrowserNetworkSource, type NetworkPluginLike } from './network_status';

/** A window whose connection the test turns off and on, as the browser does: the flag first, then the event. */
class FakeWindow implements BrowserNetworkSource {
  navigator = { onLine: true };
  private readonly handlers = new Map<string, (() => void)[]>();
  addEventListener(type: 'online' | 'offline', listener: () => void): void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  }
  set(online: boolean): void {
    this.navigator.onLine = online;
    for (const handler of this.handlers.get(online ? 'online' : 'offline') ?? []) handler();
  }
}

describe('the browser fallback', () => {
  // Columns: the flag at the start, the changes fired, the state at the end, what the listener
  // hears. In the last row true equals the current state and is dropped, the first false is passed
  // on, and the second false is dropped: `[false]`.
  it.each([
    ['starts online', true, [], true, []],
    ['starts offline', false, [], false, []],
    ['goes offline and comes back', true, [false, true], true, [false, true]],
    ['says nothing of an event that changes nothing', true, [true, false, false], false, [false]],
  ])('%s', (_name, initially: boolean, changes: boolean[], finally_: boolean, heard: boolean[]) => {
    const win = new FakeWindow();
    win.navigator.onLine = initially;
    const port = webNetworkStatus(win);
    const seen: boolean[] = [];
    // Subscribing starts the source before the listener is added, so the initial reading is never
    // heard: starting offline leaves `seen` empty.
    port.onChange((c) => seen.push(c));
    expect(port.isConnected()).toBe(initially);
    for (const online of changes) win.set(online);
    expect(port.isConnected()).toBe(finally_);
    expect(seen).toEqual(heard);
  });

  it('stops telling a listener once it unsubscribes; the others still hear', () => {
    const win = new FakeWindow();
    const port = webNetworkStatus(win);
    const gone = vi.fn();
    const stays = vi.fn();
    const stop = port.onChange(gone);
    port.onChange(stays);
    stop();
    win.set(false);
    expect(gone).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledWith(false);
  });
});

describe('the native port', () => {
  function plugin(initial: boolean) {
    let listener: ((s: { connected: boolean }) => void) | undefined;
    // Does nothing until `getStatus` has been called and put its `resolve` here, so a test must
    // settle once before it answers.
    let answer: (s: { connected: boolean }) => void = () => undefined;
    const network: NetworkPluginLike = {
      getStatus: () => new Promise((resolve) => (answer = resolve)),
      addListener: async (_event, l) => {
        listener = l;
        return { remove: async () => undefined };
      },
    };
    return {
      network,
      answer: () => answer({ connected: initial }),
      emit: (connected: boolean) => listener?.({ connected }),
    };
  }
  const settle = async (): Promise<void> => {
    // Each turn lets queued promise callbacks run one step further, enough to load the plugin, add
    // the listener and reach `getStatus`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('counts as connected until the plugin answers, then follows it', async () => {
    const p = plugin(false);
    const port = nativeNetworkStatus(async () => p.network);
    const seen: boolean[] = [];
    port.onChange((c) => seen.push(c));
    expect(port.isConnected()).toBe(true);
    await settle();
    p.answer();
    await settle();
    expect(port.isConnected()).toBe(false);
    p.emit(true);
    expect(seen).toEqual([false, true]);
  });

  it('a change heard before the first status read wins over that read', async () => {
    const p = plugin(false);
    const port = nativeNetworkStatus(async () => p.network);
    // Called only to start the watch; the result does not matter here.
    port.isConnected();
    await settle();
    // Both events precede the answer, so the state goes to false and back to true. The read then
    // answers false, which would leave the port offline if it were still applied.
    p.emit(false);
    p.emit(true);
    p.answer();
    await settle();
    expect(port.isConnected()).toBe(true);
  });

  it('stays connected when the plugin cannot load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejected load ends in a warning and reports nothing, so the initial true stands.
    const port = nativeNetworkStatus(() => Promise.reject(new Error('not implemented')));
    expect(port.isConnected()).toBe(true);
    await settle();
    expect(port.isConnected()).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
