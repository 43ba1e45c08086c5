// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccentColors, AppColors, contrastRatio, textColourOn } from '../theme/app_theme';
import type { ToastKind } from '../services/ui_service';
import { OverlayHost } from './overlay';
import { OverlayController, toastDurationMs } from './overlay_controller';

/**
 * These tests drive a real controller through its public calls and check what the rendered host
 * puts in the DOM, so controller and host are covered together. Each test opens overlays or
 * messages inside `act`, acts on them by click, key, handle or `handleBack`, then reads roles,
 * styles and promise results. Promise results need a `flush` first, because they arrive a
 * microtask after the overlay leaves the stack. The controller here is shared by the helpers of
 * one test and replaced before the next.
 */
let ui: OverlayController;

// A new controller per test starts with an empty stack, no message and no reserved bars. It is
// passed to the host explicitly, since the host would otherwise draw the module's shared `ui`.
beforeEach(() => {
  ui = new OverlayController();
  render(<OverlayHost controller={ui} />);
});

// Unmounting removes the host's portal and its key listener from `document`; without it the next
// test's role queries would also find old overlays. Real timers come back here because only some
// tests switch to fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Turns a promise into an object that can be read synchronously, so a test can assert that an
 * overlay is still open. `done` is needed beside `value` because a dismissed overlay resolves with
 * undefined, which would look the same as one still pending.
 */
function settled<T>(p: Promise<T>): { done: boolean; value?: T } {
  const state: { done: boolean; value?: T } = { done: false };
  void p.then((v) => { state.done = true; state.value = v; });
  return state;
}

/**
 * Lets the `then` callback in `settled` run, and commits any React work it causes, before the next
 * assertion.
 */
const flush = (): Promise<void> => act(async () => { await Promise.resolve(); });

describe('dialog', () => {
  it('does not close on a tap outside; resolves with the chosen action', async () => {
    let result!: { done: boolean; value?: string };
    // The controller puts the entry on the stack synchronously, so once `act` returns the dialog
    // is in the DOM and can be queried.
    act(() => {
      result = settled(ui.dialog({ title: '确认取消', content: '确定要取消订单吗？', actions: [{ label: '取消', value: 'no' }, { label: '确定', value: 'yes', style: 'filled' }] }));
    });
    const dialog = screen.getByRole('dialog', { name: '确认取消' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // This dialog is dismissible by default, yet its backdrop has no handler: only sheets react to
    // outside taps. The flush afterwards matters, as a wrongly settled promise would not show in
    // `result` before it.
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    fireEvent.pointerDown(screen.getByTestId('overlay-backdrop'));
    await flush();
    expect(result.done).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(result).toEqual({ done: true, value: 'yes' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves focus into the dialog and keeps Tab inside it', () => {
    act(() => { void ui.dialog({ title: '提示', content: ['第一行', '第二行'], actions: [{ label: 'A', value: 1 }, { label: 'B', value: 2 }] }); });
    const [a, b] = screen.getAllByRole('button');
    // Focus starts on the dialog element itself, not on a button. The trap counts that as the
    // start, so Shift+Tab wraps to the last button.
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(b);
    b.focus();
    // A synthetic Tab does not move focus in jsdom, so each move seen here is made by the trap's
    // own handler at an edge: last to first going forward, first to last going back.
    fireEvent.keyDown(document, { key: 'Tab' });
    expect(document.activeElement).toBe(a);
    fireEvent.keyDown(document, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(b);
    expect(screen.getByText('第二行').tagName).toBe('P');
  });
});

describe('progress', () => {
  it('its handle closes exactly that dialog, even with another overlay on top', async () => {
    let handle!: ReturnType<OverlayController['progress']>;
    let dialog!: { done: boolean; value?: boolean };
    // The progress entry lies below the dialog, so a close that simply popped the top would remove
    // the wrong one.
    act(() => {
      handle = ui.progress('正在支付...');
      dialog = settled(ui.dialog({ title: '支付结果', content: '请确认', actions: [{ label: '好', value: true }] }));
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    act(() => handle.close());
    await flush();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '支付结果' })).toBeTruthy();
    expect(dialog.done).toBe(false);
    // Closing again must be harmless: the entry remembers that it has settled, and the remaining
    // dialog stays.
    act(() => handle.close());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('ignores the back button and outside taps', () => {
    act(() => { ui.progress('正在注销...'); });
    let consumed = false;
    // True means the back press was used up, not that something closed. A progress entry is never
    // dismissible, so it swallows the press and stays.
    act(() => { consumed = ui.handleBack(); });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(consumed).toBe(true);
    expect(screen.getByRole('dialog', { name: '正在注销...' })).toBeTruthy();
  });
});

describe('back button', () => {
  it('closes overlays top first, is swallowed by a non-dismissible dialog, and is false when none is open', async () => {
    let sheet!: { done: boolean; value?: string };
    let blocking!: { done: boolean; value?: string };
    let dialog!: { done: boolean; value?: string };
    // Opening order is stacking order: sheet at the bottom, blocking dialog in the middle, plain
    // dialog on top. Back presses therefore meet them in reverse.
    act(() => {
      sheet = settled(ui.sheet({ title: '选择支付方式', actions: [{ label: '微信支付', value: 'wechat' }] }));
      blocking = settled(ui.dialog({ title: '必须选择', content: 'x', actions: [{ label: '好', value: 'ok' }], dismissible: false }));
      dialog = settled(ui.dialog({ title: '提示', content: 'y', actions: [{ label: '好', value: 'ok' }] }));
    });
    const back = (): boolean => { let r = false; act(() => { r = ui.handleBack(); }); return r; };

    expect(back()).toBe(true);
    await flush();
    expect(dialog).toEqual({ done: true, value: undefined });
    expect(back()).toBe(true);
    await flush();
    expect(blocking.done).toBe(false);
    expect(screen.getByRole('dialog', { name: '必须选择' })).toBeTruthy();

    // The topmost dialog had a button with this same label, so the query finds a single match only
    // because that dialog has already gone.
    fireEvent.click(screen.getByRole('button', { name: '好' }));
    await flush();
    expect(blocking.value).toBe('ok');
    expect(back()).toBe(true);
    await flush();
    expect(sheet).toEqual({ done: true, value: undefined });
    expect(back()).toBe(false);
  });

  it('a sheet closes on a tap outside unless it is non-dismissible', async () => {
    let open!: { done: boolean };
    act(() => { open = settled(ui.sheet({ title: '操作', content: 'a' })); });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await flush();
    expect(open.done).toBe(true);

    // Opened after the first sheet has left the stack, so there is again just one backdrop for the
    // test id to match.
    let fixed!: { done: boolean };
    act(() => { fixed = settled(ui.sheet({ title: '操作', content: 'b', dismissible: false })); });
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await flush();
    expect(fixed.done).toBe(false);
  });

  it('Escape works like back', async () => {
    let d!: { done: boolean };
    // With no actions there is no button to press. The host listens for Escape only while the
    // stack is not empty, and `act` makes sure that listener is attached before the key is sent.
    act(() => { d = settled(ui.dialog({ title: 't', content: 'c', actions: [] })); });
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(d.done).toBe(true);
  });
});

describe('toast', () => {
  // The first three rows are the host's background for each kind; the last covers a background
  // passed in the toast options, which overrides the kind's colour.
  it.each([
    ['plain', AppColors.snack],
    ['success', AppColors.success],
    ['danger', AppColors.danger],
    ['amber (a screen\'s own background)', AccentColors.amber],
  ])('text on the %s background reads at 4.5:1 or more', (_kind, background) => {
    expect(contrastRatio(textColourOn(background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('shows as a status on its kind colour for about 4 seconds', () => {
    // Must come before the first toast, so that its timeout is created on the fake clock.
    vi.useFakeTimers();
    act(() => ui.toast('加载失败: 网络错误', 'danger'));
    const danger = screen.getByRole('status');
    expect(danger.textContent).toBe('加载失败: 网络错误');
    expect(danger.style.background).toBe('rgb(239, 68, 68)');
    // The palette's ink: its light text was too faint there (1.9:1 on green, 3.2:1 on red).
    expect(danger.style.color).toBe('rgb(11, 13, 15)');
    act(() => ui.toast('已从列表移除', 'success'));
    expect(screen.getByRole('status').style.background).toBe('rgb(46, 194, 126)');
    // The second toast restarted the time, so at 3999 ms it is still shown and the next
    // millisecond removes it.
    act(() => { vi.advanceTimersByTime(toastDurationMs - 1); });
    expect(screen.getAllByRole('status')).toHaveLength(1);
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    // Messages are not part of the overlay stack, so back has nothing to consume.
    expect(ui.handleBack()).toBe(false);
  });
});

/**
 * The first element selects the action: show a message, advance the fake clock by some
 * milliseconds, or report that the page stack was replaced.
 */
type Step = readonly ['toast', string, ToastKind?] | readonly ['wait', number] | readonly ['replaced'];

// The waits are chosen around the 4000 ms limit. In the repeat case 3000 + 3000 passes the first
// deadline but not the restarted one at 7000; in the replaced case 3000 + 3999 stops 1 ms before
// the new message's end.
describe('one message at a time', () => {
  // Each case: what happens, then what is on screen (text and kind), and whether that is still the element the first
  // step drew (a repeat is neither drawn again nor slides in again).
  it.each<[string, readonly Step[], readonly [string, ToastKind] | undefined, boolean]>([
    ['a newer message takes the place of the one shown', [['toast', '请输入有效的充值金额', 'danger'], ['toast', '充值成功！', 'success']], ['充值成功！', 'success'], false],
    ['the same failure twice shows one message', [['toast', '加载失败: 网络错误', 'danger'], ['toast', '加载失败: 网络错误', 'danger']], ['加载失败: 网络错误', 'danger'], true],
    ['a repeat restarts its time', [['toast', 'a', 'danger'], ['wait', 3000], ['toast', 'a', 'danger'], ['wait', 3000]], ['a', 'danger'], true],
    ['without a repeat it goes on time', [['toast', 'a', 'danger'], ['wait', 3000], ['toast', 'b'], ['wait', 1000]], ['b', 'plain'], false],
    ['the replaced message\'s time does not end the new one', [['toast', 'a'], ['wait', 3000], ['toast', 'b'], ['wait', 3999]], ['b', 'plain'], false],
    ['the same text in another colour stays in place', [['toast', '已提交', 'plain'], ['toast', '已提交', 'success']], ['已提交', 'success'], true],
    ['the same text after it went is shown again', [['toast', 'a', 'danger'], ['wait', toastDurationMs], ['toast', 'a', 'danger']], ['a', 'danger'], false],
    ['a new page stack takes a failure away', [['toast', '手机号或密码错误', 'danger'], ['replaced']], undefined, false],
    ['a new page stack keeps a success', [['toast', '账号已注销', 'success'], ['replaced']], ['账号已注销', 'success'], true],
    ['a message after the new stack shows', [['toast', 'a', 'danger'], ['replaced'], ['toast', 'a', 'danger']], ['a', 'danger'], false],
  ])('%s', (_name, steps, shown, sameElement) => {
    vi.useFakeTimers();
    let first: HTMLElement | undefined;
    for (const step of steps) {
      // One `act` per step commits each intermediate state. Batched together, a message that is
      // replaced or expires midway might never be drawn.
      act(() => {
        if (step[0] === 'toast') ui.toast(step[1], step[2]);
        else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
        else ui.pagesReplaced();
      });
      // Queried after the first step only: `??=` skips the right side once set, so later steps may
      // leave no message without the query throwing.
      first ??= screen.getByRole('status');
    }
    const statuses = screen.queryAllByRole('status');
    if (shown === undefined) {
      expect(statuses).toHaveLength(0);
      return;
    }
    expect(statuses.map((t) => [t.textContent, t.dataset.kind])).toEqual([shown]);
    // The host keys the element by message id. The same text while shown keeps its id and so its
    // DOM node; other text, or the same text after removal, gets a new id and a new node.
    expect(statuses[0] === first).toBe(sameElement);
  });
});

describe('where the message floats', () => {
  it('at the top while a dialog or sheet is open, above the bottom bars again once it closes', async () => {
    act(() => ui.toast('提现金额不能超过可用余额', 'danger'));
    const box = (): HTMLElement => screen.getByRole('status').parentElement as HTMLElement;
    expect(box().dataset.place).toBe('bottom');
    let close = (): void => undefined;
    // Function content receives the dialog's own settle function while rendering. Capturing it
    // lets the test close the dialog without its button.
    act(() => { void ui.dialog({ title: '提现', content: (c) => { close = () => c(undefined); return '金额'; }, actions: [{ label: '确定', value: 1 }] }); });
    expect(box().dataset.place).toBe('top');
    act(() => close());
    await flush();
    expect(box().dataset.place).toBe('bottom');
    act(() => { void ui.sheet({ title: '选择支付方式', actions: [{ label: '微信支付', value: 'wechat' }] }); });
    expect(box().dataset.place).toBe('top');
  });
});

describe('toasts and a bottom bar', () => {
  // jsdom does no layout, so the rectangle is supplied by hand. It is read from `rect` on each
  // call, which lets a test move the bar by changing that object.
  function bar(rect: { top: number; height: number }): HTMLElement {
    const el = document.createElement('div');
    el.getBoundingClientRect = () => ({ top: rect.top, height: rect.height, bottom: rect.top + rect.height, left: 0, right: 390, width: 390, x: 0, y: rect.top, toJSON: () => ({}) });
    return el;
  }

  it('float above a shown bar, and go back down when it is released or hidden', () => {
    vi.stubGlobal('innerHeight', 844);
    act(() => ui.toast('已从列表移除'));
    const box = (): HTMLElement => screen.getByRole('status').parentElement as HTMLElement;
    expect(box().style.bottom).toBe('');
    let release = (): void => undefined;
    act(() => { release = ui.reserveBottom(bar({ top: 766, height: 66 })); });
    // The bar's top edge is 844 - 766 = 78 px above the window's bottom, and the host adds a gap
    // of 8.
    expect(box().style.bottom).toBe('86px');
    // A bar of zero height counts as hidden and is skipped; otherwise its top of 0 would give a
    // clearance of 844.
    act(() => { ui.reserveBottom(bar({ top: 0, height: 0 })); });
    expect(box().style.bottom).toBe('86px');
    act(() => release());
    // The hidden bar is still registered, but clearance is 0 again, so no inline offset is set and
    // the stylesheet decides.
    expect(box().style.bottom).toBe('');
    vi.unstubAllGlobals();
  });

  it('follow a bar the keyboard lifts', () => {
    vi.stubGlobal('innerHeight', 844);
    const rect = { top: 780, height: 64 };
    act(() => ui.toast('发送失败'));
    act(() => { ui.reserveBottom(bar(rect)); });
    const box = (): HTMLElement => screen.getByRole('status').parentElement as HTMLElement;
    expect(box().style.bottom).toBe('72px');
    // Window and bar move together: 500 - 436 is 64, the same as 844 - 780, so the offset stays
    // 72px.
    vi.stubGlobal('innerHeight', 500);
    rect.top = 436;
    act(() => { window.dispatchEvent(new Event('resize')); });
    expect(box().style.bottom).toBe('72px');
    // Now the bar rises without the window changing: 500 - 400 + 8 = 108. The resize event
    // triggers the new measurement.
    rect.top = 400;
    act(() => { window.dispatchEvent(new Event('resize')); });
    expect(box().style.bottom).toBe('108px');
    vi.unstubAllGlobals();
  });
});

describe('names', () => {
  it('names a dialog or sheet without a title by the heading its content draws', () => {
    act(() => {
      // With neither title nor label, the heading found in the content is given an id if it lacks
      // one, and the dialog points to it with `aria-labelledby`.
      void ui.dialog({ content: <div><h2>版本信息</h2><p>已是最新版本</p></div>, actions: [{ label: '关闭', value: 0 }] });
      void ui.sheet({ content: <div><h3 data-dialog-title="">选择方式</h3></div> });
    });
    expect(screen.getByRole('dialog', { name: '版本信息' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '选择方式' })).toBeTruthy();
    // An explicit label becomes `aria-label`, and the search for a heading is skipped.
    act(() => { void ui.sheet({ label: '发送图片', actions: [{ label: '拍照', value: 'camera' }] }); });
    expect(screen.getByRole('dialog', { name: '发送图片' })).toBeTruthy();
  });
});
