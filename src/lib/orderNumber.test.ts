/*
 * Pins which stored values count as an order number: numeric text, fractions, zero, negatives and
 * non-finite numbers all give null.
 */
import { orderNumberOf } from './orderNumber';

describe('a RAC counts as numbered only with a positive whole number', () => {
  test.each([
    [7, 7],
    [120000, 120000],
    [undefined, null],
    [null, null],
    ['7', null],
    [7.5, null],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('orderNumber %p gives %p', (orderNumber, expected) => {
    expect(orderNumberOf({ orderNumber })).toBe(expected);
  });
});
