import { describe, expect, it } from 'vitest';
import { asJsonMap, FormatError, listOf, optObject, reqInt, strOr } from './json';

describe('FormatError', () => {
  it('names the key and the types in its message', () => {
    expect(() => reqInt({ order_id: '12' }, 'order_id')).toThrow('"order_id": expected an integer, got a text');
    expect(() => reqInt({ order_id: 1.5 }, 'order_id')).toThrow('"order_id": expected an integer, got a real number');
    expect(() => reqInt({}, 'order_id')).toThrow('"order_id": required value is missing');
    expect(() => asJsonMap(null, 'order')).toThrow('order: expected an object, got nothing');
  });

  it('composes the key path through nested objects and lists', () => {
    const readParty = (m: { readonly [key: string]: unknown }) => strOr(m, 'nickname', '');
    const readRow = (v: unknown) => optObject(asJsonMap(v), 'party', readParty);
    let caught: unknown;
    try {
      listOf({ rows: [{}, { party: { nickname: 1 } }] }, 'rows', readRow);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).key).toBe('rows[1].party.nickname');
    expect((caught as FormatError).message).toBe('"rows[1].party.nickname": expected a text, got an integer');
  });

  it('does not swallow other failures of a nested reader', () => {
    const boom = () => {
      throw new RangeError('bug');
    };
    expect(() => listOf({ rows: [1] }, 'rows', boom)).toThrow(RangeError);
  });
});
