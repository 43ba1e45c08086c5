/*
 * Checks how an account is displayed and how WithdrawAccountStore keeps, merges and migrates it.
 * The store tests run on a map-backed entry store, whose map is also reached directly to plant
 * damaged text or count entries. Saving writes JSON text under a key made from the user id, and
 * reading parses it back.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../models/user';
import { PreferenceStore } from './preferences';
import type { PersonalDataStore } from './secure_storage';
import type { PersonalDataKey } from './storage_keys';
import { accountTypeLabel, maskAccountNumber, WithdrawAccountStore } from './withdraw_account_store';

class MemoryEntries implements PersonalDataStore {
  readonly entries = new Map<PersonalDataKey, string>();
  async readEntry(key: PersonalDataKey) {
    return this.entries.get(key);
  }
  async saveEntry(key: PersonalDataKey, value: string) {
    this.entries.set(key, value);
  }
  async deleteEntry(key: PersonalDataKey) {
    this.entries.delete(key);
  }
}

describe('showing an account', () => {
  // Six characters is the shortest number that gets masked: 123456 keeps 123 and 56, while 12345
  // comes back whole.
  it.each([
    ['13900001111', '139****11'],
    ['123456', '123****56'],
    ['12345', '12345'],
    ['', ''],
  ])('%j is shown %j', (number, shown) => {
    expect(maskAccountNumber(number)).toBe(shown);
  });

  // A type without a label, such as paypal, is shown as it stands.
  it.each([['alipay', '支付宝'], ['wechat', '微信'], ['bank', '银行卡'], ['paypal', 'paypal']])('%s: %s', (type, label) => {
    expect(accountTypeLabel(type)).toBe(label);
  });
});

describe('WithdrawAccountStore', () => {
  it('keeps one entry per user and reads a damaged entry as none', async () => {
    const entries = new MemoryEntries();
    const store = new WithdrawAccountStore(entries);
    await store.save(7, { type: 'alipay', name: '张三', number: '13900001111' });
    expect(await store.read(7)).toEqual({ type: 'alipay', name: '张三', number: '13900001111' });
    expect(await store.read(8)).toBeUndefined();
    // JSON.parse throws on this text, and the store turns that into undefined.
    entries.entries.set('withdraw_account_8', '{not json');
    expect(await store.read(8)).toBeUndefined();
  });

  it('takes the user record without letting a masked number replace the full one', async () => {
    const store = new WithdrawAccountStore(new MemoryEntries());
    await store.save(7, { type: 'alipay', name: '张三', number: '13900001111' });
    // The number contains "*", so it is blanked before the merge, and the record gives no type.
    // Blank fields keep the stored ones, so only the name changes.
    await store.mergeFromUser(User.fromJson({ user_id: 7, phone: '1', role: 'worker', withdraw_account_name: '张三丰', withdraw_account_number: '139****1111' }));
    expect(await store.read(7)).toEqual({ type: 'alipay', name: '张三丰', number: '13900001111' });
  });

  it('moves the plain-store account once and removes it, even when no owner is known', async () => {
    const prefs = PreferenceStore.inMemory({ withdraw_account_type: 'alipay', withdraw_account_name: '老名', withdraw_account_number: '13900003333' });
    const entries = new MemoryEntries();
    const store = new WithdrawAccountStore(entries);
    // Without an owner the save is skipped, but the three plain keys are still removed.
    await store.moveLegacy(prefs, undefined);
    expect(entries.entries.size).toBe(0);
    expect(prefs.getString('withdraw_account_number')).toBeUndefined();
  });
});
