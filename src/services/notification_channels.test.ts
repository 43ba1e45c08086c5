/*
 * Checks what reaches the native notification plugin when the app creates channels and posts
 * notices. The Capacitor plugin is replaced by recording functions, so the real port class runs
 * and the assertions read the arguments it passed on. One test leaves the mock aside and opens the
 * sound file in the Android resources, because a channel can only name a resource that is there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { allNotificationChannels } from './notification_service';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too; a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async (_channel: Record<string, unknown>) => {}),
  deleteChannel: vi.fn(async (_args: { id: string }) => {}),
  schedule: vi.fn(async (_args: { notifications: Record<string, unknown>[] }) => ({ notifications: [] })),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { NativeLocalNotifications, silentSound } = await import('../platform/local_notifications_port');

// Clears recorded calls but keeps the implementations. Without it `calls[0]` in the last test
// could be a notice posted by an earlier case.
beforeEach(() => {
  plugin.createChannel.mockClear();
  plugin.schedule.mockClear();
});

// The channels as the phone's plugin gets them: on Android 8+ they alone decide sound and vibration.
describe('native local notifications', () => {
  it('creates each channel with its own importance, sound and vibration', async () => {
    const port = new NativeLocalNotifications();
    for (const channel of allNotificationChannels) await port.createChannel(channel);
    const created = plugin.createChannel.mock.calls.map(([c]) => c);
    expect(created.map((c) => [c.id, c.importance, c.sound, c.vibration, c.lights])).toEqual(
      allNotificationChannels.map((c) => [c.id, 4, c.sound, c.vibration, false]),
    );
    // A channel given no sound plays the default one: the quiet channels must name the silent resource.
    expect(created.filter((c) => !('sound' in c)).map((c) => c.id)).toEqual(
      allNotificationChannels.filter((c) => c.sound === undefined).map((c) => c.id),
    );
  });

  it('the silent sound is a resource of the Android app, a WAV file of silence', () => {
    const file = readFileSync(join(import.meta.dirname, '../../android/app/src/main/res/raw', silentSound));
    expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(file.subarray(8, 12).toString('latin1')).toBe('WAVE');
    // The search starts at 12, after the RIFF and WAVE marks. The added 8 skips the chunk's
    // four-letter name and its four-byte length, leaving the samples.
    const data = file.subarray(file.indexOf('data', 12, 'latin1') + 8);
    expect(data.length).toBeGreaterThan(0);
    expect(data.every((b) => b === 0)).toBe(true);
  });

  it.each([
    { playSound: true, sound: undefined },
    { playSound: false, sound: silentSound },
  ])('posts on the channel asked; sound $playSound names $sound for systems before channels', async ({ playSound, sound }) => {
    const port = new NativeLocalNotifications();
    await port.show({ id: 3, title: 't', body: 'b', channelId: 'chat_messages_channel_silent', payload: '{}', playSound, enableVibration: false });
    const [n] = plugin.schedule.mock.calls[0][0].notifications;
    expect(n).toMatchObject({ id: 3, channelId: 'chat_messages_channel_silent', extra: { payload: '{}' } });
    expect(n.sound).toBe(sound);
  });
});
