/*
 * Runs errorText over errors, a thrown text and a thrown number, comparing the exact text
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text.ts';

/**
 * The prefix exists only in toString; message stays "bad padding", and errorText reads message for
 * any Error, so this override isn't consulted.
 */
class PackageFailure extends Error {
  override toString() {
    return `Exception: ${this.message}`;
  }
}

describe('errorText', () => {
  it.each([
    ['a plain error, without its "Error: " name', new Error('boom'), 'boom'],
    ['a typed error, without its class name', new TypeError('bad value'), 'bad value'],
    ['a message that carries "Exception: " itself', new Error('Exception: key missing'), 'key missing'],
    ['an error whose text form adds "Exception: "', new PackageFailure('bad padding'), 'bad padding'],
    ['a thrown text', 'Exception: offline', 'offline'],
    ['a thrown number', 42, '42'],
  ])('%s', (_case, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
