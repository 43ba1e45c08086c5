/*
 * Checks the plain functions behind the profile, verification and rating screens, mostly as tables
 * of inputs and expected texts. Two builders supply the data, `user` for a person and `record` for
 * a finished order; both start from raw JSON fields and go through the real readers, so parsing is
 * exercised together with the rules. The functions under test hold no state, and the one shared
 * thing the cases touch is the process time zone, which the date cases change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readWorkerProfile } from '../../services/api_replies';
import { User } from '../../models/user';
import {
  avatarLetter, badgeLabel, displayName, historyLines, imageSource, maskName, maskPhone, nicknameError,
  profileChips, profileMenu, ratingLabel, reviewDate, scoreText, starKinds, verificationErrors,
} from './profile_rules';

/**
 * The base is an unverified publisher without levels. `over` is spread last, so it can replace or
 * add any raw field.
 */
const user = (over: Record<string, unknown> = {}) => User.fromJson({ user_id: 1, phone: '13800000001', role: 'boss', ...over });

describe('profile menu', () => {
  // One list serves every row below: neither role nor verification may add, drop or reorder an
  // entry.
  const titles = ['个人信息', '实名认证', '提现账户', '保证金', '联系客服', '我的评分', '帮助中心', '关于我们', '账号注销', '退出登录'];

  it.each([
    { role: 'boss', verified: false, unread: 0, subtitle: '未认证', badge: undefined },
    { role: 'boss', verified: true, unread: 1, subtitle: '已认证', badge: '1' },
    { role: 'worker', verified: false, unread: 99, subtitle: '未认证', badge: '99' },
    { role: 'worker', verified: true, unread: 100, subtitle: '已认证', badge: '99+' },
  ])('$role, verified $verified, $unread unread', ({ role, verified, unread, subtitle, badge }) => {
    const menu = profileMenu(user({ role, is_verified: verified }), unread);
    expect(menu.map((e) => e.title)).toEqual(titles);
    expect(menu.find((e) => e.id === 'verification')?.subtitle).toBe(subtitle);
    expect(menu.find((e) => e.id === 'support')?.badge).toBe(badge);
    // An entry without unread messages may still have a `badge` key holding undefined, so the
    // filter looks at the value.
    expect(menu.filter((e) => e.badge !== undefined).map((e) => e.id)).toEqual(badge === undefined ? [] : ['support']);
    expect(menu.filter((e) => e.tone !== 'plain').map((e) => [e.id, e.tone])).toEqual([['cancel-account', 'warn'], ['logout', 'danger']]);
    // Seven of the ten entries carry a route; for the other three a caller has to act on the `id`.
    expect(menu.filter((e) => e.route !== undefined).map((e) => e.route)).toEqual([
      '/profile-info', '/verification', '/withdraw-account', '/deposit', '/my-rating', '/help-center', '/about',
    ]);
  });

  // NaN is the telling row: `badgeLabel` asks for `!(count >= 1)`, which NaN satisfies, while
  // `count < 1` would let it through as a badge.
  it.each([
    [0, undefined], [-3, undefined], [Number.NaN, undefined], [1, '1'], [99, '99'], [100, '99+'], [5000, '99+'],
  ])('badge for %s is %s', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });

  it.each([
    { what: 'a plain publisher', over: {}, chips: ['发布方'] },
    { what: 'a verified worker with levels', over: { role: 'worker', is_verified: true, worker_level: 'gold', credit_level: '优秀' }, chips: ['跑刀手', '实名', 'GOLD', '信用优秀'] },
    { what: 'empty levels are left out', over: { role: 'worker', worker_level: '', credit_level: '' }, chips: ['跑刀手'] },
  ])('chips: $what', ({ over, chips }) => {
    expect(profileChips(user(over)).map((c) => c.label)).toEqual(chips);
  });
});

describe('identity card', () => {
  // For "13912345678" the part from index 7 on is "5678", used by both the name and the mask. The
  // emoji takes two UTF-16 units, so taking `nickname[0]` would give half a character.
  it.each([
    { nickname: '阿杰', phone: '13800000001', name: '阿杰', letter: '阿', masked: '138****0001' },
    { nickname: undefined, phone: '13912345678', name: '用户5678', letter: '1', masked: '139****5678' },
    { nickname: '', phone: '13912345678', name: '用户5678', letter: '1', masked: '139****5678' },
    { nickname: '🐉龙', phone: '13912345678', name: '🐉龙', letter: '🐉', masked: '139****5678' },
  ])('$nickname / $phone', ({ nickname, phone, name, letter, masked }) => {
    expect(displayName({ nickname, phone })).toBe(name);
    expect(avatarLetter(nickname, phone)).toBe(letter);
    expect(maskPhone(phone)).toBe(masked);
  });

  it('falls back to the given letter when neither nickname nor phone has one', () => {
    expect(avatarLetter('', '', 'U')).toBe('U');
  });

  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:8080/uploads/x.jpg', 'http://127.0.0.1:8080/uploads/x.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['file:///sdcard/a.png', undefined],
    ['//evil.example/a.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('image source %j', (url, source) => {
    // Only a written-out http or https scheme passes in these rows; the address starting with `//`
    // has none and is refused like the rest, which leaves the avatar its letter.
    expect(imageSource(url)).toBe(source);
  });
});

describe('field rules', () => {
  // "𠮷" fills two UTF-16 units, so judging by `length` would see 40 characters in the last row and
  // refuse a nickname of 20.
  it.each([
    ['阿杰', undefined],
    [' 阿杰 ', undefined],
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    ['一'.repeat(20), undefined],
    ['一'.repeat(21), '昵称不能超过20个字符'],
    // The backend keeps and counts it trimmed, a wide character once.
    [` ${'一'.repeat(20)} `, undefined],
    ['𠮷'.repeat(20), undefined],
  ])('nickname %j', (text, error) => {
    expect(nicknameError(text)).toBe(error);
  });

  // The fields are judged apart, so both messages can appear at once. Blanks around the name are
  // trimmed, but one leading blank fails the card number, as do full-width digits.
  it.each([
    { name: '张三', id: '11010519491231002X', errors: {} },
    { name: '张三', id: '11010519491231002x', errors: {} },
    { name: '', id: '', errors: { realName: '请输入真实姓名', idCard: '请输入身份证号' } },
    { name: '  ', id: '110105194912310021', errors: { realName: '请输入真实姓名' } },
    { name: '张三', id: '11010519491231002', errors: { idCard: '身份证号格式不正确' } },
    { name: '张三', id: '1101051949123X0021', errors: { idCard: '身份证号格式不正确' } },
    { name: '张三', id: ' 110105194912310021', errors: { idCard: '身份证号格式不正确' } },
    { name: '张三', id: '１１０１０５１９４９１２３１００２１', errors: { idCard: '身份证号格式不正确' } },
    { name: '名'.repeat(30), id: '11010519491231002X', errors: {} },
    { name: '名'.repeat(31), id: '11010519491231002X', errors: { realName: '真实姓名不能超过30个字' } },
    { name: '张三', id: '11010519491231002X0', errors: { idCard: '身份证号格式不正确' } },
  ])('verification $name / $id', ({ name, id, errors }) => {
    expect(verificationErrors(name, id)).toEqual(errors);
  });

  // A one-character name still gets a star, through `Math.max(1, 0)`, so the mask never shows it
  // as if complete; blank text gives no star at all.
  it.each([['张三', '张*'], ['欧阳娜娜', '欧***'], ['李', '李*'], ['  ', '']])('masked name %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('ratings', () => {
  // 0 stands for any score without an entry in the label table: the result is an empty text, not
  // undefined.
  it.each([[5, '非常满意'], [4, '满意'], [3, '一般'], [2, '不满意'], [1, '非常不满意'], [0, '']])('label of %i', (score, label) => {
    expect(ratingLabel(score)).toBe(label);
  });

  // 3.4 leaves a fraction below 0.5 and drops to three stars; 3.5 turns the fourth into a half.
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
  ])('stars of %s', (score, kinds) => {
    expect(starKinds(score)).toEqual(kinds);
  });

  // Whole numbers gain one decimal, and others keep all of theirs without rounding.
  it.each([[4, '4.0'], [0, '0.0'], [4.25, '4.25']])('score %s reads %s', (n, text) => {
    expect(scoreText(n)).toBe(text);
  });

  describe('review dates are UTC+8 days whatever the phone zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it.each(['Asia/Shanghai', 'America/Los_Angeles'])('in %s', (tz) => {
      process.env.TZ = tz;
      // The zone really changed for this process (midnight UTC is 08:00 in Shanghai, 16:00 the day before in LA).
      expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(tz === 'Asia/Shanghai' ? 8 : 16);
      // A text without a zone is taken as UTC+8 already, so even 23:59:59 stays on its day; read
      // as UTC it would move to 2 March.
      expect(reviewDate('2024-03-01T12:00:00')).toBe('2024-03-01');
      expect(reviewDate('2024-03-01 23:59:59')).toBe('2024-03-01');
      // 17:30 UTC is already the next morning in UTC+8.
      expect(reviewDate('2024-02-29T17:30:00Z')).toBe('2024-03-01');
      // 01:00 at +09:00 is 16:00 UTC on 29 February, which is exactly midnight of 1 March in
      // UTC+8.
      expect(reviewDate('2024-03-01T01:00:00+09:00')).toBe('2024-03-01');
      expect(reviewDate('昨天')).toBe('昨天');
      expect(reviewDate('')).toBe('');
    });
  });

  // The three amounts differ (100, 30 and 90), so an expected line tells which field it was taken
  // from.
  const record = (over: Partial<Record<string, unknown>>) =>
    readWorkerProfile({ order_history: [{ task_type: 'run_coin', order_no: 'NO1', total_amount: 100, fail_compensation_amount: 30, worker_income: 90, ...over }] })
      .orderHistory[0];

  // `rent_out` shows the 30 of the compensation field and an income of 0 although the record says
  // 90. `run_coin_plus_red` shares just its label and keeps 100 and 90.
  it.each([
    { type: 'run_coin', amount: '订单金额：¥100.00', income: '实际收入：¥90.00' },
    { type: 'run_coin_plus_red', amount: '租赁费用：¥100.00', income: '实际收入：¥90.00' },
    { type: 'rent_out', amount: '租赁费用：¥30.00', income: '实际收入：¥0.00' },
    { type: 'season_task', amount: '订单金额：¥100.00', income: '实际收入：¥90.00' },
  ])('history amounts of $type', ({ type, amount, income }) => {
    const lines = historyLines(record({ task_type: type }));
    expect([lines.amount, lines.income]).toEqual([amount, income]);
  });

  it('history lines for duration and completion only when present', () => {
    expect(historyLines(record({}))).toMatchObject({ duration: undefined, completed: undefined });
    expect(historyLines(record({ duration_hours: 1.5, completed_at: '2024-03-01T08:05:00' }))).toMatchObject({
      duration: '完成耗时：1.5 小时',
      completed: '完成时间：2024-03-01 08:05',
    });
  });
});
