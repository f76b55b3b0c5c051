/*
 * Checks that reading a user keeps four keys and fails on wrongly typed input.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user_model.ts';

describe('UserModel.fromJson', () => {
  it('reads the four keys, ignores others, and writes null for absent optional ones', () => {
    const user = UserModel.fromJson({ id: '7', username: 'amy', email: null, phone: '13800138000', name: 'x' });
    expect(user.toJson()).toEqual({ id: '7', username: 'amy', email: null, phone: '13800138000' });
    // `undefined` would keep the old number; only `null` clears it.
    expect(user.copyWith({ phone: null }).toJson().phone).toBeNull();
  });

  it.each([
    ['a numeric id', { id: 7, username: 'amy' }, '"id"'],
    ['no username', { id: '7' }, '"username"'],
    ['a numeric e-mail', { id: '7', username: 'amy', email: 1 }, '"email"'],
    ['a list instead of a map', [], 'user'],
  ])('fails on %s', (_case, json, key) => {
    // A text given to `toThrow` is looked for inside the message, so the error must name what was
    // wrong.
    expect(() => UserModel.fromJson(json)).toThrow(key);
  });
});
