// The withdraw account on file: a mirror of what the user saved, kept in the secure store under the owner's user
// id. The account number is personal data, and the user record the backend sends may carry it masked, so the full
// number exists only here. One entry per user means a second user of the phone never sees the first one's account.
import type { User } from '../models/user';
import type { PreferenceStore } from './preferences';
import type { PersonalDataStore } from './secure_storage';
import { PrefKeys, withdrawAccountKey } from './storage_keys';
import { ownValue } from '../models/json';

/** The three fields of an account; each may be empty while the account is only partly known. */
export interface WithdrawAccount {
  readonly type: string;
  readonly name: string;
  readonly number: string;
}

export const emptyWithdrawAccount: WithdrawAccount = { type: '', name: '', number: '' };

/** An account is on file when all three fields are present. */
export function isAccountOnFile(account: WithdrawAccount | undefined): account is WithdrawAccount {
  return account !== undefined && account.type !== '' && account.name !== '' && account.number !== '';
}

const accountTypeLabels: Readonly<Record<string, string>> = { alipay: '支付宝', wechat: '微信', bank: '银行卡' };

export function accountTypeLabel(type: string): string {
  return ownValue(accountTypeLabels, type, type);
}

/** Shorter than 6 characters: whole; otherwise the first 3, "****" and the last 2. */
export function maskAccountNumber(number: string): string {
  const chars = [...number];
  if (chars.length < 6) return number;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-2).join('')}`;
}

function field(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseEntry(text: string | undefined): WithdrawAccount | undefined {
  if (text === undefined || text === '') return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    const map = json as Record<string, unknown>;
    return { type: field(map.type), name: field(map.name), number: field(map.number) };
  } catch {
    return undefined;
  }
}

/** `over`'s non-empty fields replace `base`'s. */
function merged(base: WithdrawAccount, over: Partial<WithdrawAccount>): WithdrawAccount {
  return {
    type: over.type || base.type,
    name: over.name || base.name,
    number: over.number || base.number,
  };
}

const legacyKeys = [PrefKeys.legacyWithdrawAccountType, PrefKeys.legacyWithdrawAccountName, PrefKeys.legacyWithdrawAccountNumber] as const;

export type LegacyPreferences = Pick<PreferenceStore, 'getString' | 'remove'>;

export class WithdrawAccountStore {
  constructor(private readonly store: PersonalDataStore) {}

  /** The user's account as far as it is known on this device, or undefined when nothing is. */
  async read(userId: number): Promise<WithdrawAccount | undefined> {
    return parseEntry(await this.store.readEntry(withdrawAccountKey(userId)));
  }

  async save(userId: number, account: WithdrawAccount): Promise<void> {
    await this.store.saveEntry(withdrawAccountKey(userId), JSON.stringify(account));
  }

  /**
   * Takes what the user record knows: its non-empty type and name, and its number unless masked ("*"), since a
   * masked number must never replace the full one kept here.
   */
  async mergeFromUser(user: User): Promise<void> {
    const number = user.withdrawAccountNumber ?? '';
    const update: Partial<WithdrawAccount> = {
      type: user.withdrawAccountType ?? '',
      name: user.withdrawAccountName ?? '',
      number: number.includes('*') ? '' : number,
    };
    if (!update.type && !update.name && !update.number) return;
    const current = (await this.read(user.userId)) ?? emptyWithdrawAccount;
    const next = merged(current, update);
    if (next.type !== current.type || next.name !== current.name || next.number !== current.number) await this.save(user.userId, next);
  }

  /**
   * Older builds kept the account in the plain preference store, for whoever was signed in. It goes to that user
   * (`ownerId`, the user whose login was restored), filling only what their secure entry lacks, and leaves the plain
   * store either way: with no owner known it cannot be told apart from another user's, so it is dropped.
   */
  async moveLegacy(prefs: LegacyPreferences, ownerId: number | undefined): Promise<void> {
    const values = legacyKeys.map((key) => prefs.getString(key));
    if (values.every((value) => value === undefined)) return;
    const [type, name, number] = values.map((value) => value ?? '');
    if (ownerId !== undefined && (type || name || number)) {
      const current = (await this.read(ownerId)) ?? emptyWithdrawAccount;
      const next = merged({ type, name, number }, current);
      await this.save(ownerId, next);
    }
    await Promise.all(legacyKeys.map((key) => prefs.remove(key)));
  }
}
