/*
 * Covers edge cases of the JSON readers: type checks whose value is thrown away, nested values of
 * the wrong shape, and loosely typed numbers in unusual notations. The strict helpers are expected
 * to throw a FormatError, while the loose ones answer undefined.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, checkOpt, checkReq, looseInt, looseNumber, optObject, type JsonKind } from './json';

describe('keys that are checked but not kept', () => {
  it.each<[JsonKind, unknown, boolean]>([
    ['int', 3, true], ['int', 1.5, false], ['int', '3', false],
    ['number', 1.5, true], ['number', '1.5', false],
    ['string', 'a', true], ['string', 1, false],
    ['bool', false, true], ['bool', 0, false],
    ['list', [], true], ['list', {}, false], ['list', 'a', false],
    ['map', {}, true], ['map', [], false], ['map', 'a', false],
  ])('%s takes %j: %s', (kind, value, ok) => {
    const check = () => checkOpt({ k: value }, 'k', kind);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow(FormatError);
    // A present value of the right kind must satisfy the required check as well as the optional
    // one.
    if (ok) expect(() => checkReq({ k: value }, 'k', kind)).not.toThrow();
  });

  it('lets an absent optional key pass and fails an absent required one', () => {
    expect(() => checkOpt({ k: null }, 'k', 'map')).not.toThrow();
    expect(() => checkReq({}, 'k', 'map')).toThrow(FormatError);
  });
});

describe('a nested record that is not an object', () => {
  // Each row is an argument list, hence the extra brackets: the first value is the list [1].
  it.each([[[1]], ['text'], [3]])('%j fails naming its key, without reading it', (value) => {
    let read = false;
    expect(() => optObject({ party: value }, 'party', () => { read = true; })).toThrow(expect.objectContaining({ key: 'party' }));
    // The shape is checked before the reader is called, so a reader may rely on getting an object.
    expect(read).toBe(false);
  });
});

describe('loose readers at the edges', () => {
  // 0x1f is 1 × 16 + 15 = 31. The pattern covers the whole text, so 0x1fz is refused, whereas
  // parseInt alone would stop at the z and give 31.
  it.each<[unknown, number | undefined]>([
    ['0x1f', 31], ['-0x10', -16], ['0x1fz', undefined], ['10x1f', undefined], ['x0x1f', undefined],
  ])('looseInt(%j) is %s', (value, n) => {
    expect(looseInt(value)).toBe(n);
  });

  it('gives no negative zero', () => {
    // Number('-0') and Math.trunc(-0.4) both yield -0; Object.is tells that apart from 0, which
    // === does not.
    expect(Object.is(looseInt('-0'), 0)).toBe(true);
    expect(Object.is(looseInt(-0.4), 0)).toBe(true);
  });

  it.each<[string, number | undefined]>([
    ['+5', 5], ['-2.5', -2.5], ['.55', 0.55], ['1e+3', 1000], ['2E-2', 0.02], ['1e10', 1e10], ['1e-10', 1e-10],
  ])('looseNumber(%j) is %s', (text, n) => {
    expect(looseNumber(text)).toBe(n);
  });
});
