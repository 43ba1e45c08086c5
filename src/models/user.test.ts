/*
 * Pins how account records are read, defaulted, refused and written back. Two fixtures carry the
 * tests: one with every key and one with only the required keys, and the failure cases mostly vary
 * the small one by a single key. The round trip ties User.fromJson and User.toJson together, so a
 * field added to one but not the other shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { failureKey } from './test_reading';
import { Role, roleText, User } from './user';

/**
 * Only the three keys User.fromJson requires. Cases spread this object and override one key, so
 * the failure can come from that key alone.
 */
const minimal = { user_id: 3, phone: '13800000002', role: 'worker' };

/**
 * The order of the keys matters: the toJson test compares it with the order of the written keys.
 */
const full = {
  user_id: 2,
  phone: '13800000002',
  role: 'worker',
  nickname: '阿刀',
  avatar_url: 'https://cdn.example.com/a.png',
  wechat_id: 'wx_dao',
  real_name: '张三',
  is_verified: true,
  status: 'active',
  available_balance: 120.5,
  frozen_balance: 30,
  withdraw_account_type: 'alipay',
  withdraw_account_name: '张三',
  withdraw_account_number: '138****0002',
  total_orders_count: 12,
  total_completed_count: 10,
  good_rating_count: 9,
  avg_rating: 4.8,
  good_rating_rate: 0.9,
  credit_score: 100,
  credit_level: 'A',
  worker_level: 'gold',
  behavior_tags: '守时,靠谱',
  cooldown_until: '2024-03-01 12:00:00',
};

describe('User.fromJson', () => {
  it('reads every field of a full record', () => {
    const u = User.fromJson(full);
    expect(u).toMatchObject({
      userId: 2,
      phone: '13800000002',
      role: 'worker',
      nickname: '阿刀',
      avatarUrl: 'https://cdn.example.com/a.png',
      isVerified: true,
      availableBalance: 120.5,
      frozenBalance: 30,
      withdrawAccountNumber: '138****0002',
      totalOrdersCount: 12,
      avgRating: 4.8,
      creditScore: 100,
      cooldownUntil: '2024-03-01 12:00:00',
    });
    expect(u.isWorker).toBe(true);
    expect(u.isBoss).toBe(false);
  });

  it('applies the defaults of absent and null keys', () => {
    // A key that is missing and a key that is null must read alike, because toJson writes absent
    // values as null.
    for (const json of [minimal, { ...minimal, is_verified: null, status: null, available_balance: null }]) {
      const u = User.fromJson(json);
      expect(u.status).toBe('active');
      expect(u.isVerified).toBe(false);
      expect(u.availableBalance).toBe(0);
      expect(u.frozenBalance).toBe(0);
      expect(u.nickname).toBeUndefined();
      expect(u.creditScore).toBeUndefined();
    }
  });

  // The first two cases build their own objects, since spreading `minimal` would supply the very
  // key that has to be missing. A null in a required key counts as a failure too, as the `role`
  // case shows.
  it.each([
    ['phone missing', { user_id: 1, role: 'boss' }, 'phone'],
    ['user_id missing', { phone: '13800000001', role: 'boss' }, 'user_id'],
    ['role null', { ...minimal, role: null }, 'role'],
    ['user_id as text', { ...minimal, user_id: '3' }, 'user_id'],
    ['user_id real', { ...minimal, user_id: 3.5 }, 'user_id'],
    ['phone as number', { ...minimal, phone: 13800000002 }, 'phone'],
    ['is_verified as 1', { ...minimal, is_verified: 1 }, 'is_verified'],
    ['balance as text', { ...minimal, available_balance: '12.00' }, 'available_balance'],
    ['credit_score real', { ...minimal, credit_score: 99.5 }, 'credit_score'],
    ['nickname as object', { ...minimal, nickname: { a: 1 } }, 'nickname'],
  ])('fails on %s', (_name, json, key) => {
    expect(failureKey(() => User.fromJson(json))).toBe(key);
  });

  it.each([null, undefined, 'user', [minimal]])('fails when the value is not an object: %j', (json) => {
    // The value itself is wrong here, not a key within it, so the test checks the error class
    // instead of a key path.
    expect(() => User.fromJson(json)).toThrow(FormatError);
  });
});

describe('User.toJson', () => {
  it('writes the 24 keys in order and reads back to an equal record', () => {
    for (const json of [full, minimal]) {
      const u = User.fromJson(json);
      const written = u.toJson();
      // Comparing arrays makes the order count, not just the set of keys.
      expect(Object.keys(written)).toEqual(Object.keys(full));
      // Goes through real JSON text, which drops undefined values but keeps nulls.
      const again = User.fromJson(JSON.parse(JSON.stringify(written)));
      // toStrictEqual tells undefined from a missing property and compares the class, so a null
      // that came back as null instead of undefined would fail.
      expect(again).toStrictEqual(u);
    }
  });

  it('writes absent values as null and defaults as values', () => {
    // Defaults are filled in while reading, so the written form holds 'active', false and 0 where
    // the input had no key at all.
    const written = User.fromJson(minimal).toJson();
    expect(written).toMatchObject({ nickname: null, cooldown_until: null, status: 'active', is_verified: false, available_balance: 0 });
  });
});

describe('roleText', () => {
  it.each([
    [Role.boss, '发布方'],
    [Role.worker, '接单方'],
    ['admin', 'admin'],
  ])('%s -> %s', (role, text) => {
    expect(roleText(role)).toBe(text);
  });
});
