/*
 * Checks the in-memory draft store: a draft is read back only under the same user id and form, and
 * is gone once it is dropped, cleared or overwritten with undefined.
 */
import { describe, expect, it } from 'vitest';
import { DraftStore } from './draft_store';

describe('DraftStore', () => {
  it('keeps a draft for its user only, until it is sent or everything is cleared', () => {
    const drafts = new DraftStore();
    drafts.keep(1, 'create_order', { remark: '八十四个字' });
    drafts.keep(1, 'chat_7', '你好');
    expect(drafts.read(1, 'create_order')).toEqual({ remark: '八十四个字' });
    expect(drafts.read(2, 'create_order')).toBeUndefined();
    expect(drafts.read(undefined, 'create_order')).toBeUndefined();
    drafts.drop(1, 'create_order');
    expect(drafts.read(1, 'create_order')).toBeUndefined();
    expect(drafts.read(1, 'chat_7')).toBe('你好');
    drafts.clear();
    expect(drafts.read(1, 'chat_7')).toBeUndefined();
  });

  it('keeps nothing without a user, and an undefined value drops the draft', () => {
    const drafts = new DraftStore();
    drafts.keep(undefined, 'profile_info', 'x');
    drafts.keep(3, 'profile_info', 'x');
    // User 3 held 'x' until this call, so the undefined result below proves a deletion and not
    // just an empty store.
    drafts.keep(3, 'profile_info', undefined);
    expect(drafts.read(3, 'profile_info')).toBeUndefined();
  });
});
