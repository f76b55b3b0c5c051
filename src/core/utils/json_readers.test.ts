/*
 * Checks the number parsing of the lenient readers with tables of input and result, then the
 * strict readers by the error they throw and by their blindness to inherited keys.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, intOr, lenientInt, parseDecimalInt, requireText, valueAt } from './json_readers.ts';

describe('parseDecimalInt', () => {
  it.each([
    ['15', 15],
    ['-3', -3],
    ['+7', 7],
    [' 42 ', 42],
    ['007', 7],
    ['-0', 0],
    ['15.7', undefined],
    ['12abc', undefined],
    ['0x1f', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['  ', undefined],
    ['Infinity', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row holds only because the parser turns -0 into 0. The
    // twenty-digit row passes the digit pattern but exceeds the safe integer range.
    expect(parseDecimalInt(text)).toBe(expected);
  });
});

describe('lenientInt', () => {
  it.each([
    [12, 12],
    // 3.0 in JSON text decodes to the integer 3; nothing can tell them apart.
    [JSON.parse('3.0'), 3],
    [12.5, undefined],
    ['12', 12],
    [true, undefined],
    [[1], undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    // Non-integers go through their text form: true becomes "true" and [1] becomes "[1]", neither
    // a decimal integer.
    expect(lenientInt(value)).toBe(expected);
  });
});

describe('strict readers', () => {
  it('name the key, the expected type and what was found', () => {
    // The error is caught by hand so that several expectations can examine the same object;
    // without a throw this yields undefined and the first one fails.
    const error = (() => {
      try {
        intOr({ totalWords: 2.5 }, 'totalWords', 0);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ key: 'totalWords', expected: 'an integer or nothing', found: 'a real number' });
    expect(String(error)).toBe('JsonTypeError: "totalWords": expected an integer or nothing, found a real number');
  });

  // A parsed object still inherits "constructor" and "toString" from Object.prototype, so a plain
  // lookup would find functions there.
  it('read only the map\'s own keys', () => {
    const decoded = JSON.parse('{"id": "a"}') as Record<string, unknown>;
    expect(valueAt(decoded, 'constructor')).toBeUndefined();
    expect(() => requireText(decoded, 'toString')).toThrow(JsonTypeError);
  });
});
