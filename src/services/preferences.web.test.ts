// @vitest-environment jsdom
// The app's store through Capacitor's own web implementation (localStorage), as in the browser build.
import { expect, it } from 'vitest';
import { capacitorPreferences } from '../platform/preferences_port';
import { PreferenceStore } from './preferences';
import { PrefKeys, hiddenOrdersKey } from './storage_keys';

it('persists typed entries through the Capacitor preferences plugin', async () => {
  const store = await PreferenceStore.load(capacitorPreferences);
  await store.setBool(PrefKeys.privacyConsentAccepted, true);
  await store.setStringList(hiddenOrdersKey(12), ['5']);
  await store.setInt(PrefKeys.pendingOrderId, 9);
  // Written and then removed, so the absence checked at the end shows that the removal persisted,
  // not that the key was never set.
  await store.remove(PrefKeys.pendingOrderId);
  // Only the end of the key is matched, since the plugin puts a prefix before it in localStorage.
  expect(Object.keys(window.localStorage).some((k) => k.endsWith(PrefKeys.privacyConsentAccepted))).toBe(true);

  // A second load, so the values come from storage rather than from the first store object.
  const next = await PreferenceStore.load(capacitorPreferences);
  expect(next.getBool(PrefKeys.privacyConsentAccepted)).toBe(true);
  expect(next.getStringList(hiddenOrdersKey(12))).toEqual(['5']);
  expect(next.containsKey(PrefKeys.pendingOrderId)).toBe(false);
});
