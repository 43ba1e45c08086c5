/*
 * Pins two edges of the profile rules: the empty avatar letter when no source offers one, and the
 * exact order, texts and routes of the menu.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, profileMenu } from './profile_rules';

describe('profile texts at the edges', () => {
  it('shows no letter when there is neither a nickname, a phone nor a fallback', () => {
    expect(avatarLetter(undefined, undefined)).toBe('');
    expect(avatarLetter('', '')).toBe('');
  });


  it('offers the menu entries with the pages they open', () => {
    // `?? null` gives absent subtitles and routes a visible place in the table. Support, account
    // cancellation and logout have a null route, so they open no page by themselves.
    expect(profileMenu({ isVerified: false }, 0).map((e) => [e.id, e.title, e.subtitle ?? null, e.route ?? null])).toEqual([
      ['profile-info', '个人信息', null, '/profile-info'],
      ['verification', '实名认证', '未认证', '/verification'],
      ['withdraw-account', '提现账户', null, '/withdraw-account'],
      ['deposit', '保证金', '接单需缴纳押金', '/deposit'],
      ['support', '联系客服', '咨询/提现微信请找客服', null],
      ['my-rating', '我的评分', null, '/my-rating'],
      ['help-center', '帮助中心', null, '/help-center'],
      ['about', '关于我们', null, '/about'],
      ['cancel-account', '账号注销', '永久停用当前账号', null],
      ['logout', '退出登录', null, null],
    ]);
  });
});
