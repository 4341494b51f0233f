/*
 * Runs asText over a table of values and checks the text each gives, including objects on which
 * String() would throw and which must come out as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { asText } from './text';

describe('asText', () => {
  it.each([
    ['a text', '北京', '北京'],
    ['an empty text', '', ''],
    ['a number', 40012, '40012'],
    ['a fraction', 1.5, '1.5'],
    ['a truth value', false, 'false'],
    ['null', null, ''],
    ['an absent value', undefined, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['a'], ''],
    ['an object whose toString is not a function', { toString: 1 }, ''],
    ['an object without a prototype', Object.create(null), ''],
  ])('shows %s as the driver reads it', (_case, value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});
