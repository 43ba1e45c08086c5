/*
 * Fixes the messages and key paths of strict reading failures, and the conversion tables of the
 * loose readers. Nested failures are followed from the innermost reader outwards, each level
 * putting its own key in front. The loose readers are run over mixed types to show which values
 * convert and which fall back to undefined, 0 or false. The last group checks that a table lookup
 * ignores inherited members.
 */
import { describe, expect, it } from 'vitest';
import { asJsonMap, FormatError, listOf, looseBool, looseCount, looseInt, looseNumber, optObject, ownValue, reqInt, strOr } from './json';

describe('FormatError', () => {
  it('names the key and the types in its message', () => {
    expect(() => reqInt({ order_id: '12' }, 'order_id')).toThrow('"order_id": expected an integer, got a text');
    expect(() => reqInt({ order_id: 1.5 }, 'order_id')).toThrow('"order_id": expected an integer, got a real number');
    expect(() => reqInt({}, 'order_id')).toThrow('"order_id": required value is missing');
    // With no enclosing key to name, the message begins with the label passed in.
    expect(() => asJsonMap(null, 'order')).toThrow('order: expected an object, got nothing');
  });

  it('composes the key path through nested objects and lists', () => {
    const readParty = (m: { readonly [key: string]: unknown }) => strOr(m, 'nickname', '');
    const readRow = (v: unknown) => optObject(asJsonMap(v), 'party', readParty);
    let caught: unknown;
    try {
      // The first row has no party and reads as undefined without failing, so the index in the
      // path must be 1. The path grows from nickname to party.nickname to rows[1].party.nickname.
      listOf({ rows: [{}, { party: { nickname: 1 } }] }, 'rows', readRow);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).key).toBe('rows[1].party.nickname');
    // Only the key gains a prefix on the way out; the detail stays as the innermost reader wrote
    // it.
    expect((caught as FormatError).message).toBe('"rows[1].party.nickname": expected a text, got an integer');
  });

  it('does not swallow other failures of a nested reader', () => {
    const boom = () => {
      throw new RangeError('bug');
    };
    // Only a FormatError is rewrapped with a path, so a programming error in a reader keeps its
    // type.
    expect(() => listOf({ rows: [1] }, 'rows', boom)).toThrow(RangeError);
  });
});

describe('loosely typed values', () => {
  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Texts are stricter: the number 42.9
  // reads as 42, but the text '4.2' is refused.
  it.each([
    [42, 42], [42.9, 42], [-3.7, -3], [-3.5, -3], [' 17 ', 17], [' 42 ', 42], ['+8', 8], ['0x1f', 31],
    ['abc', undefined], ['12abc', undefined], ['4.2', undefined], ['', undefined], [null, undefined], [undefined, undefined],
    [true, undefined], [Number.NaN, undefined], [Number.POSITIVE_INFINITY, undefined], [{}, undefined],
  ])('looseInt(%j) is %s', (value, expected) => expect(looseInt(value)).toBe(expected));

  // A figure that must be whole: a real is unreadable rather than cut down.
  it.each([[3, 3], ['12', 12], [' 5 ', 5], [2.5, undefined], ['x', undefined], [undefined, undefined], [null, undefined]])(
    'looseInt(%j, whole numbers only) is %s', (value, expected) => expect(looseInt(value, { reals: 'reject' })).toBe(expected),
  );

  // -2 is readable but negative, so it is raised to 0, the same result as for unreadable input.
  it.each([[' 3 ', 3], [-2, 0], [2.7, 2], ['x', 0], [null, 0]])(
    'looseCount(%j) is %s', (value, expected) => expect(looseCount(value)).toBe(expected),
  );

  it.each([[0.1, 0.1], [' 10 ', 10], ['.5', 0.5], ['1e2', 100], ['abc', undefined], ['', undefined], [Number.NaN, undefined], [true, undefined]])(
    'looseNumber(%j) is %s', (value, expected) => expect(looseNumber(value)).toBe(expected),
  );

  // Any non-zero number is true, 2 included, but among texts only the four listed words are, so a
  // text '2' would be false.
  it.each([
    [true, true], [false, false], [1, true], [2, true], [0, false], [0.0, false], [Number.NaN, false], [' YES ', true], ['y', true],
    ['true', true], ['1', true], ['no', false], ['', false], [undefined, false], [null, false], [{}, false],
  ])('looseBool(%j) is %s', (value, expected) => expect(looseBool(value)).toBe(expected));
});

describe('ownValue', () => {
  const labels: Readonly<Record<string, string>> = { paid: '已支付' };
  // A plain labels['constructor'] would return a function, not undefined, so a ?? fallback would
  // not catch it.
  it.each([
    ['an own entry', 'paid', '已支付'],
    ['an unknown key', 'late', '?'],
    ['a key every object inherits', 'constructor', '?'],
    ['the prototype key', '__proto__', '?'],
    ['another inherited member', 'toString', '?'],
  ])('%s', (_name, key, shown) => {
    expect(ownValue(labels, key, '?')).toBe(shown);
  });
});
