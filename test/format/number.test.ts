/*
 * Checks that decimalText writes numbers without an exponent, where String would give 1e-7 or
 * 1e+21, and that NaN and Infinity give the empty text.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from '../../app/format/number.ts';

describe('decimalText', () => {
  it.each<[number, string]>([
    [7, '7'], [12.5, '12.5'], [-3.25, '-3.25'], [0, '0'], [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'], [-1.5e-7, '-0.00000015'], [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000'], [1.5e22, '15000000000000000000000'], [-2e21, '-2000000000000000000000'],
    [Number.NaN, ''], [Number.POSITIVE_INFINITY, ''],
  ])('%d is written %s', (n, expected) => {
    expect(decimalText(n)).toBe(expected);
  });
});
