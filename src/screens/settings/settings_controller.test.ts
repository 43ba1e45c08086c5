/*
 * Checks the settings controller with an in-memory store and recorded navigation and toasts: the
 * defaults, the storing of single switches, and where the information entries lead.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../services/preferences';
import { SettingsController, infoEntries } from './settings_controller';

function setup(initial: Record<string, boolean> = {}) {
  const prefs = PreferenceStore.inMemory(initial);
  const pushed: [string, unknown][] = [];
  const toasts: string[] = [];
  const c = new SettingsController({
    preferences: prefs,
    navigator: { push: (async (name: string, args?: unknown) => void pushed.push([name, args])) as never },
    ui: { toast: (text) => toasts.push(text) },
  });
  // Stored values are read on start. Before that the state has all three switches on, so a stored
  // false would not show.
  c.start();
  return { c, prefs, pushed, toasts };
}

describe('settings', () => {
  it('all three switches are on when nothing is stored, and read what is', () => {
    expect(setup().c.getSnapshot()).toEqual({ notification_enabled: true, sound_enabled: true, vibration_enabled: true });
    expect(setup({ sound_enabled: false }).c.getSnapshot()).toEqual({ notification_enabled: true, sound_enabled: false, vibration_enabled: true });
  });

  it('each switch changes on its own and is written under its key', () => {
    const ctx = setup();
    ctx.c.setSwitch('notification_enabled', false);
    expect(ctx.c.getSnapshot()).toEqual({ notification_enabled: false, sound_enabled: true, vibration_enabled: true });
    ctx.c.setSwitch('vibration_enabled', false);
    // The new value can be read back without waiting for the write, because the store keeps it in
    // memory at once.
    expect(ctx.prefs.getBool('notification_enabled')).toBe(false);
    expect(ctx.prefs.getBool('vibration_enabled')).toBe(false);
    // Sound was not touched, so its key stays unset: the default of on is applied when reading and
    // is not written back.
    expect(ctx.prefs.getBool('sound_enabled')).toBeUndefined();
  });

  it('the information entries open their pages; the update check asks nobody', () => {
    const ctx = setup();
    // Entries run in list order, which the expected pushes follow. The fifth pushes nothing and
    // shows up among the toasts.
    for (const entry of infoEntries) entry.open(ctx.c);
    expect(ctx.pushed).toEqual([
      ['/text-content', { title: '用户协议', contentType: 'user_agreement' }],
      ['/privacy-policy', undefined],
      ['/text-content', { title: '关于我们', contentType: 'about_us' }],
      ['/text-content', { title: '帮助中心', contentType: 'help_center' }],
    ]);
    expect(ctx.toasts).toEqual(['当前已是最新版本']);
  });
});
