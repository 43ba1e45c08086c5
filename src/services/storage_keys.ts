// Every key the app persists, in one place. Other modules import these names and never spell a key themselves,
// so a renamed key cannot leave a reader behind.

/** Secure credential store. */
export const SecureKeys = {
  /** Session token. */
  token: 'token_secure',
  /** Cached user record (JSON object text); it holds the phone number and the legal name. */
  user: 'user',
  /** Phone number as the login reply gave it. */
  phoneRaw: 'phone_raw',
} as const;

/** The withdraw account a user recorded on this device (JSON object text), one entry per user. */
export type WithdrawAccountKey = `withdraw_account_${number}`;

export function withdrawAccountKey(userId: number): WithdrawAccountKey {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`user id must be an integer, got ${userId}`);
  return `withdraw_account_${userId}`;
}

/** The secure entries of personal data. */
export type PersonalDataKey = typeof SecureKeys.user | typeof SecureKeys.phoneRaw | WithdrawAccountKey;
/**
 * The entries of the login, removed with the token. The withdraw accounts are not among them: each belongs to its
 * user and is read only for that user, so it waits for their next login.
 */
export const personalDataKeys: readonly PersonalDataKey[] = [SecureKeys.user, SecureKeys.phoneRaw];

/** Preference store: fixed keys. */
export const PrefKeys = {
  /** Legacy copy of the session token (read once for migration, then removed). */
  legacyToken: 'token',
  /** Legacy second copy of the session token (read once for migration, then removed). */
  legacyTokenBackup: 'token_backup',
  /** Where older builds kept the cached user; moved to the secure store once, then removed. */
  legacyUser: 'user',
  /** Where older builds kept the raw phone number; moved to the secure store once, then removed. */
  legacyPhoneRaw: 'phone_raw',
  hasLaunched: 'has_launched',
  privacyConsentAccepted: 'privacy_consent_accepted_v2',
  notificationPermissionRequested: 'notification_permission_requested_v1',
  onboardingShown: 'onboarding_shown',
  notificationEnabled: 'notification_enabled',
  soundEnabled: 'sound_enabled',
  vibrationEnabled: 'vibration_enabled',
  /** Order whose payment was started and not yet confirmed (integer; only a value above 0 counts). */
  pendingOrderId: 'pending_order_id',
  pendingPaymentOutTradeNo: 'pending_payment_out_trade_no',
  /** Milliseconds since the Unix epoch. */
  pendingPaymentAt: 'pending_payment_at',
  /** The signed-in user who started that payment (integer). */
  pendingPaymentUserId: 'pending_payment_user_id',
  /** Where older builds kept the withdraw account, for whoever was signed in; moved once to that user's secure entry. */
  legacyWithdrawAccountType: 'withdraw_account_type',
  legacyWithdrawAccountName: 'withdraw_account_name',
  legacyWithdrawAccountNumber: 'withdraw_account_number',
} as const;

export type PermissionKind = 'camera' | 'photos';

const hiddenOrdersPrefix = 'hidden_orders_';
const permissionDisclosurePrefix = 'permission_disclosure_confirmed_v1_';

/** Ids (decimal texts) of the orders this user hid from "mine"; one list per user. */
export function hiddenOrdersKey(userId: number): string {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`user id must be an integer, got ${userId}`);
  return hiddenOrdersPrefix + String(userId);
}

/** Whether the disclosure for this permission kind was accepted. */
export function permissionDisclosureKey(kind: PermissionKind): string {
  return permissionDisclosurePrefix + kind;
}

/** The pending-payment keys, written together and removed together. */
export const pendingPaymentKeys = [
  PrefKeys.pendingOrderId, PrefKeys.pendingPaymentOutTradeNo, PrefKeys.pendingPaymentAt, PrefKeys.pendingPaymentUserId,
] as const;

/** What a logout or an expired session removes here (leftovers of older builds); every other key survives. */
export const sessionPrefKeys = [PrefKeys.legacyToken, PrefKeys.legacyTokenBackup, PrefKeys.legacyUser, PrefKeys.legacyPhoneRaw] as const;

/** Defaults of the truth-value switches that read as true when never written. */
export const prefDefaults = {
  [PrefKeys.notificationEnabled]: true,
  [PrefKeys.soundEnabled]: true,
  [PrefKeys.vibrationEnabled]: true,
} as const;
