// What the profile, verification and rating screens show, as plain functions of their data.
import { charCount, FieldLimits, tooLongText } from '../../models/field_limits';
import type { User } from '../../models/user';
import type { ReceivedRating, WorkerHistoryOrder } from '../../services/api_replies';
import { AccentColors, AppColors } from '../../theme/app_theme';
import { safeHttpUrl } from '../../utils/safe_url';
import { isValidIdCard } from '../../utils/identity_checks';
import { formatDateTime } from '../../utils/server_time';

/** The first character (a whole code point, so an emoji is not cut in half); empty for empty text. */
export function firstChar(text: string | undefined): string {
  if (text === undefined) return '';
  for (const ch of text) return ch;
  return '';
}

/** "138****0001": the first three characters, four stars, then the characters from the eighth on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The nickname, or "用户" and the phone from its eighth character on (the last four digits). */
export function displayName(user: Pick<User, 'nickname' | 'phone'>): string {
  return user.nickname !== undefined && user.nickname !== '' ? user.nickname : `用户${user.phone.slice(7)}`;
}

/** The letter of an avatar without a picture: of the nickname, else of the phone, else `fallback`. */
export function avatarLetter(nickname: string | undefined, phone: string | undefined, fallback = ''): string {
  return firstChar(nickname) || firstChar(phone) || fallback;
}

/** A picture address fit to load: http(s) only, anything else shows the letter instead. */
export function imageSource(url: string | undefined): string | undefined {
  if (url === undefined || url === '') return undefined;
  return safeHttpUrl(url) ?? undefined;
}

/** An unread badge: nothing below 1, the count up to 99, then "99+". */
export function badgeLabel(count: number): string | undefined {
  if (!(count >= 1)) return undefined;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

/** The pages the menu and the settings button open: none takes an argument. */
export type PlainRoute =
  | '/profile-info' | '/verification' | '/withdraw-account' | '/deposit' | '/my-rating' | '/help-center' | '/about' | '/settings';

export type ProfileMenuId =
  | 'profile-info' | 'verification' | 'withdraw-account' | 'deposit' | 'support' | 'my-rating' | 'help-center' | 'about'
  | 'cancel-account' | 'logout';

export interface ProfileMenuEntry {
  readonly id: ProfileMenuId;
  readonly title: string;
  readonly subtitle?: string;
  readonly badge?: string;
  /** warn: amber icon and title; danger: red. Neither has a chevron. */
  readonly tone: 'plain' | 'warn' | 'danger';
  /** The page a plain entry opens. */
  readonly route?: PlainRoute;
}

/** The menu, the same for both roles. */
export function profileMenu(user: Pick<User, 'isVerified'>, supportUnreadCount: number): ProfileMenuEntry[] {
  return [
    { id: 'profile-info', title: '个人信息', tone: 'plain', route: '/profile-info' },
    { id: 'verification', title: '实名认证', subtitle: user.isVerified ? '已认证' : '未认证', tone: 'plain', route: '/verification' },
    { id: 'withdraw-account', title: '提现账户', tone: 'plain', route: '/withdraw-account' },
    { id: 'deposit', title: '保证金', subtitle: '接单需缴纳押金', tone: 'plain', route: '/deposit' },
    { id: 'support', title: '联系客服', subtitle: '咨询/提现微信请找客服', badge: badgeLabel(supportUnreadCount), tone: 'plain' },
    { id: 'my-rating', title: '我的评分', tone: 'plain', route: '/my-rating' },
    { id: 'help-center', title: '帮助中心', tone: 'plain', route: '/help-center' },
    { id: 'about', title: '关于我们', tone: 'plain', route: '/about' },
    { id: 'cancel-account', title: '账号注销', subtitle: '永久停用当前账号', tone: 'warn' },
    { id: 'logout', title: '退出登录', tone: 'danger' },
  ];
}

export interface ProfileChip {
  readonly label: string;
  readonly colour: string;
}

/** Role, verification, worker level (upper case) and credit level, each only when it has something to say. */
export function profileChips(user: Pick<User, 'role' | 'isVerified' | 'workerLevel' | 'creditLevel'>): ProfileChip[] {
  const chips: ProfileChip[] = [{ label: user.role === 'worker' ? '跑刀手' : '发布方', colour: AppColors.gold }];
  if (user.isVerified) chips.push({ label: '实名', colour: AppColors.success });
  if (user.workerLevel !== undefined && user.workerLevel !== '') chips.push({ label: user.workerLevel.toUpperCase(), colour: AccentColors.sky });
  if (user.creditLevel !== undefined && user.creditLevel !== '') chips.push({ label: `信用${user.creditLevel}`, colour: AccentColors.amber });
  return chips;
}

// ---- profile editing and verification ----

export const nicknameMaxLength = FieldLimits.nickname;

/** The nickname field's message, or undefined when it may be sent; the backend keeps it trimmed, and counts it so. */
export function nicknameError(text: string): string | undefined {
  if (text.trim() === '') return '请输入昵称';
  if (charCount(text.trim()) > nicknameMaxLength) return `昵称不能超过${nicknameMaxLength}个字符`;
  return undefined;
}

export interface VerificationErrors {
  readonly realName?: string;
  readonly idCard?: string;
}

/** The fields' messages; the identity card number is judged as typed, so a stray blank fails the format. */
export function verificationErrors(realName: string, idCard: string): VerificationErrors {
  const errors: { realName?: string; idCard?: string } = {};
  if (realName.trim() === '') errors.realName = '请输入真实姓名';
  else if (charCount(realName.trim()) > FieldLimits.realName) errors.realName = tooLongText('真实姓名', FieldLimits.realName);
  if (idCard === '') errors.idCard = '请输入身份证号';
  else if (!isValidIdCard(idCard)) errors.idCard = '身份证号格式不正确';
  return errors;
}

/** The legal name with all but its first character hidden ("张*", "欧**"). */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  return chars.length === 0 ? '' : chars[0] + '*'.repeat(Math.max(1, chars.length - 1));
}

// ---- ratings ----

export const ratingCommentMaxLength = FieldLimits.ratingComment;

const scoreLabels: Readonly<Record<number, string>> = { 5: '非常满意', 4: '满意', 3: '一般', 2: '不满意', 1: '非常不满意' };

export function ratingLabel(score: number): string {
  return scoreLabels[score] ?? '';
}

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a score: whole stars, then a half one when the fraction reaches 0.5. */
export function starKinds(score: number): StarKind[] {
  const whole = Math.floor(score);
  const half = score - whole >= 0.5;
  return [0, 1, 2, 3, 4].map((k) => (k < whole ? 'full' : k === whole && half ? 'half' : 'empty'));
}

/** The rater's name; "匿名用户" when the reply names no rater (an empty name stays empty). */
export function raterName(item: Pick<ReceivedRating, 'raterNickname'>): string {
  return item.raterNickname ?? '匿名用户';
}

/** A review's day in UTC+8 ("2024-03-01"); a text that does not parse is shown as it is. */
export function reviewDate(createdAt: string): string {
  return formatDateTime(createdAt, 'yyyy-MM-dd');
}

/** A score as the backend's real number reads: 4 → "4.0", 4.25 → "4.25". */
export function scoreText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface HistoryLines {
  readonly amount: string;
  readonly income: string;
  readonly duration?: string;
  readonly completed?: string;
}

/** The lines of a history card: rentals show the rent fee and earn the renter nothing. */
export function historyLines(order: WorkerHistoryOrder): HistoryLines {
  const rentOut = order.taskType === 'rent_out';
  const label = rentOut || order.taskType === 'run_coin_plus_red' ? '租赁费用' : '订单金额';
  const amount = rentOut ? order.failCompensationAmount : order.totalAmount;
  const income = rentOut ? 0 : order.workerIncome;
  return {
    amount: `${label}：¥${amount.toFixed(2)}`,
    income: `实际收入：¥${income.toFixed(2)}`,
    duration: order.durationHours === undefined ? undefined : `完成耗时：${order.durationHours} 小时`,
    completed: order.completedAt === undefined ? undefined : `完成时间：${formatDateTime(order.completedAt, 'yyyy-MM-dd HH:mm')}`,
  };
}
