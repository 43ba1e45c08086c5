// Row shapes of the tables in db.ts, as better-sqlite3 returns them.

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  role: 'boss' | 'worker';
  nickname: string | null;
  avatar_url: string | null;
  wechat_id: string | null;
  real_name: string | null;
  /**
   * First three and last four characters of the number with eleven stars between; the full number
   * is not stored.
   */
  id_card_masked: string | null;
  /**
   * SQLite has no boolean type, so flags here and in the other rows are numbers. Compare with 1,
   * as the routes do.
   */
  is_verified: number;
  /**
   * Login requires 'active'; cancelling the account writes 'cancelled'.
   */
  status: string;
  /**
   * Whole cents, as in every _cents column, so that sums and comparisons stay exact.
   */
  available_cents: number;
  /**
   * Raised by a withdrawal request by the same amount that available_cents loses.
   */
  frozen_cents: number;
  total_withdraw_cents: number;
  withdraw_account_type: string | null;
  withdraw_account_name: string | null;
  withdraw_account_number: string | null;
  credit_score: number;
  credit_level: string;
  worker_level: string | null;
  behavior_tags: string | null;
  /**
   * Time without an offset, read as UTC+8; null means no cooldown.
   */
  cooldown_until: string | null;
  device_id: string | null;
  created_at: string;
}

export interface OrderRow {
  id: number;
  order_no: string;
  status: string;
  task_type: string;
  insurance_grids: number;
  hafu_amount: number;
  worker_level: string;
  game_login_method: string;
  account_info: string;
  wechat_contact: string | null;
  scheduled_time: string;
  /**
   * A payment of type 'order' must match this to the cent.
   */
  total_cents: number;
  /**
   * On a rent_out order this is also the rent fee, and it must be above 0 to be payable.
   */
  fail_comp_cents: number;
  max_duration_minutes: number;
  require_deposit: number;
  deposit_cents: number | null;
  remark: string | null;
  account_screenshots: string;
  created_at: string;
  accepted_at: string | null;
  started_at: string | null;
  submitted_at: string | null;
  completed_at: string | null;
  abandoned_at: string | null;
  abandon_reason: string | null;
  payment_status: string;
  payment_method: string | null;
  payment_paid_at: string | null;
  payment_out_trade_no: string | null;
  rent_fee_status: string | null;
  /**
   * Tells a renter who has already paid from one who came too late.
   */
  rent_fee_payer_id: number | null;
  rent_fee_method: string | null;
  rent_fee_paid_at: string | null;
  rent_fee_out_trade_no: string | null;
  is_frozen: number;
  freeze_reason: string | null;
  boss_id: number;
  /**
   * Null while nobody has taken the order, which a rent fee payment requires.
   */
  worker_id: number | null;
  /**
   * Null is shown as an income of 0 in the worker's history.
   */
  worker_income_cents: number | null;
  platform_fee_cents: number | null;
  is_settled: number;
  wechat_exchange_requested: number;
  wechat_exchange_approved: number;
  boss_rated: number;
  worker_rated: number;
  dispute_decision_boss: string | null;
  dispute_decision_worker: string | null;
  last_heartbeat_at: string | null;
}

export interface EvidenceRow {
  id: number;
  order_id: number;
  evidence_type: string;
  file_url: string;
  has_watermark: number;
  uploaded_at: string;
}

export interface PaymentRow {
  out_trade_no: string;
  user_id: number;
  payment_type: 'order' | 'rent_fee' | 'deposit' | 'recharge';
  /**
   * An order id for 'order' and 'rent_fee', a deposit id for 'deposit', null for 'recharge'; read
   * it together with payment_type.
   */
  ref_id: number | null;
  amount_cents: number;
  method: 'wechat' | 'alipay' | 'balance';
  status: 'pending' | 'success' | 'failed' | 'closed';
  created_at: string;
  paid_at: string | null;
}

export interface DepositRow {
  id: number;
  user_id: number;
  amount_cents: number;
  /**
   * The routes write 'pending' and 'refunding'; payment needs 'pending', a refund request needs
   * 'paid'.
   */
  status: string;
  payment_method: string | null;
  payment_transaction_id: string | null;
  paid_at: string | null;
  refund_cents: number | null;
  refund_reason: string | null;
  refunded_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface DepositConfigRow {
  id: number;
  /**
   * Lookup key of the deposit-config route; a role without a row is answered with null.
   */
  role: string;
  amount_cents: number;
  is_required: number;
  description: string | null;
  created_at: string;
  updated_at: string;
}

export interface WalletLogRow {
  id: number;
  user_id: number;
  log_type: string;
  /**
   * Signed: a withdrawal request is logged as a negative amount, with after_cents lower than
   * before_cents by that much.
   */
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  description: string;
  order_id: number | null;
  transaction_no: string | null;
  created_at: string;
}

export interface WithdrawalRow {
  id: number;
  user_id: number;
  amount_cents: number;
  /**
   * Already contained in amount_cents, so the payout is amount_cents minus this.
   */
  fee_cents: number;
  speed: string;
  account_type: string;
  /**
   * Copied from the user when the request is made, so binding another account later does not
   * change it.
   */
  account_number: string;
  status: string;
  estimated_arrival: string;
  created_at: string;
}

export interface MessageRow {
  id: number;
  dialog_id: number;
  sender_id: number;
  sender_nickname: string;
  sender_role: string;
  sender_avatar: string | null;
  message_type: string;
  /**
   * This and file_url can each be null, so test before use.
   */
  message_content: string | null;
  file_url: string | null;
  is_system: number;
  is_read: number;
  created_at: string;
}

export interface RatingRow {
  id: number;
  order_id: number;
  rater_id: number;
  ratee_id: number;
  score: number;
  comment: string;
  created_at: string;
}
