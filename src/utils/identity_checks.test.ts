import { describe, expect, it } from 'vitest';
import { isValidIdCard, isValidPhone } from './identity_checks';

describe('input checks', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    [' 13800000001', false],
    ['1380000 001', false],
    ['+1380000001', false],
    ['２３８００００００01', false],
    ['23800000001', false],
  ])('phone %j valid: %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['11010519491231002', false],
    ['1101051949123100211', false],
    ['1101051949123100Y1', false],
    ['X10105194912310021', false],
  ])('identity card %j valid: %s', (text, valid) => {
    expect(isValidIdCard(text)).toBe(valid);
  });
});
