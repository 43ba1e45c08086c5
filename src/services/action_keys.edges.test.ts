/*
 * Checks when a repeated request gets the key of the first one and when it gets a new one. The
 * clock is moved by hand and the keys are counted, so an expected `k2` means that exactly two keys
 * had been made by then.
 */
import { describe, expect, it } from 'vitest';
import { ActionKeys, newActionKey } from './action_keys';

function keys() {
  const clock = { now: 5_000_000 };
  let n = 0;
  return { clock, keys: new ActionKeys(() => clock.now, () => `k${++n}`) };
}

const minute = 60_000;

describe('a new key', () => {
  it('is 32 hex digits, the small bytes padded', () => {
    // A byte below 16 has a single hex digit and would shorten the key without padding; among the
    // 320 bytes drawn here such a byte is practically certain to occur.
    const keys = Array.from({ length: 20 }, newActionKey);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('the key of an action in doubt', () => {
  it('is lent to the same request for ten minutes from the first send, not from the last repeat', () => {
    const { clock, keys: k } = keys();
    expect(k.forRequest('POST', '/orders/7/accept', { a: 1 }).key).toBe('k1');
    clock.now += 9 * minute;
    expect(k.forRequest('POST', '/orders/7/accept', { a: 1 }).key).toBe('k1');
    // The age is now 599,999 ms, one short of the window. The next millisecond makes it 600,000,
    // which the `>=` test drops, although the key was reused in between.
    clock.now += minute - 1;
    expect(k.forRequest('POST', '/orders/7/accept', { a: 1 }).key).toBe('k1');
    clock.now += 1;
    expect(k.forRequest('POST', '/orders/7/accept', { a: 1 }).key).toBe('k2');
  });

  it('is not taken back by a late answer to the action it replaced', () => {
    const { clock, keys: k } = keys();
    const first = k.forRequest('POST', '/wallet/withdraw', { amount: 100 });
    clock.now += 10 * minute;
    const second = k.forRequest('POST', '/wallet/withdraw', { amount: 100 });
    expect(second.key).toBe('k2');
    // The entry now holds k2, and an answer removes it only if the key is its own, so the answer
    // for k1 changes nothing.
    first.answered();
    expect(k.forRequest('POST', '/wallet/withdraw', { amount: 100 }).key).toBe('k2');
    second.answered();
    expect(k.forRequest('POST', '/wallet/withdraw', { amount: 100 }).key).toBe('k3');
  });

  it.each<[string, unknown]>([
    ['no body', undefined],
    ['a null body', null],
    ['a plain object', { nickname: 'n' }],
  ])('is shared by requests with %s', (_label, body) => {
    const { keys: k } = keys();
    expect([k.forRequest('POST', '/p', body).key, k.forRequest('POST', '/p', body).key]).toEqual(['k1', 'k1']);
  });

  it.each<[string, unknown]>([
    ['a text', 'amount=100'],
    ['a list', [1, 2]],
    ['a file', new Blob(['x'])],
    ['form data', new FormData()],
    ['an instance of a class', new (class Upload { readonly name = 'a'; })()],
  ])('is never shared by requests whose body is %s', (_label, body) => {
    // These bodies have no signature, so nothing is remembered and the second call makes a key
    // again.
    const { keys: k } = keys();
    expect([k.forRequest('POST', '/p', body).key, k.forRequest('POST', '/p', body).key]).toEqual(['k1', 'k2']);
  });

  it('differs between no body and a null one, and between paths and methods', () => {
    const { keys: k } = keys();
    // No body adds an empty text to the signature while null adds "null", so the two stay apart.
    expect([
      k.forRequest('POST', '/p', undefined).key,
      k.forRequest('POST', '/p', null).key,
      k.forRequest('POST', '/q', undefined).key,
      k.forRequest('PUT', '/p', undefined).key,
    ]).toEqual(['k1', 'k2', 'k3', 'k4']);
  });
});
