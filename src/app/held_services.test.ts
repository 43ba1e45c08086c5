/*
 * Checks that what a page would show the user waits for the release and then runs in call order,
 * while other reads reach the real services at once. The fake overlay and navigator write to one
 * shared log, so their order can be compared as a single list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '../providers/app_services';
import type { UiService } from '../services/ui_service';
import { heldServices, PageRelease } from './held_services';

function fixture() {
  const log: string[] = [];
  const ui: UiService = {
    toast: (text) => void log.push(`toast ${text}`),
    dialog: async () => {
      log.push('dialog');
      return 'ok' as never;
    },
    sheet: async () => undefined,
    progress: (text) => {
      log.push(`progress ${text}`);
      return { close: () => void log.push(`close ${text}`) };
    },
    pagesReplaced: () => undefined,
    handleBack: () => false,
    // Follows the log, so a false answer through the held services also shows that nothing has
    // reached the real overlay.
    hasOverlay: () => log.length > 0,
  };
  const navigator = { push: vi.fn(async (name: string) => void log.push(`push ${name}`)), canPop: () => true };
  let apiReads = 0;
  const app = {
    ui,
    navigator,
    // Counts reads, because the held services must inherit this getter, not copy its value: a copy
    // would read it at creation and make the count 2 after the test's own read.
    get api() {
      apiReads++;
      return 'the api';
    },
  } as unknown as AppServices;
  const release = new PageRelease();
  return { log, app, held: heldServices(app, release), release, apiReads: () => apiReads };
}

describe('services of a page drawn ahead of time', () => {
  it('hold what the user would see until released, then run it in order; reads and loads go straight through', async () => {
    const { log, held, release, apiReads } = fixture();
    held.ui.toast('一');
    const answer = held.ui.dialog({ title: '提示', content: '', actions: [] });
    void held.navigator.push('/onboarding');
    expect(held.api).toBe('the api');
    expect(apiReads()).toBe(1);
    expect(held.navigator.canPop()).toBe(true);
    expect(held.ui.hasOverlay()).toBe(false);
    expect(log).toEqual([]);
    release.release();
    await expect(answer).resolves.toBe('ok');
    expect(log).toEqual(['toast 一', 'dialog', 'push /onboarding']);
    // Once open, a toast is passed on in the same call, so the log can be read without waiting.
    held.ui.toast('二');
    expect(log.at(-1)).toBe('toast 二');
  });

  it.each([
    ['closed before the release: never shown', true, []],
    ['still open at the release: shown, and its handle closes it', false, ['progress 上传中', 'close 上传中']],
  ])('a progress dialog %s', async (_label, closeEarly, expected) => {
    const { log, held, release } = fixture();
    const handle = held.ui.progress('上传中');
    // Before the release this only sets a flag, which the held call checks before showing
    // anything.
    if (closeEarly) handle.close();
    release.release();
    await Promise.resolve();
    if (!closeEarly) handle.close();
    expect(log).toEqual(expected);
  });
});
