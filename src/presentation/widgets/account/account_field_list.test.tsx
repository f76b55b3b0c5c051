// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AccountFieldList, useShownSecrets, type AccountFieldDescription } from './account_field_list.tsx';

type Key = 'name' | 'password' | 'confirm';

/**
 * Only the two entries with `secret` get an eye button. That text also ends up in the button's
 * label, so the third field's eye is found as "显示确认密码" or "隐藏确认密码".
 */
const FIELDS: readonly AccountFieldDescription<Key>[] = [
  { key: 'name', label: '用户名', hint: '', icon: null, autoComplete: 'username' },
  { key: 'password', label: '密码', hint: '', icon: null, autoComplete: 'new-password', secret: '密码' },
  { key: 'confirm', label: '确认密码', hint: '', icon: null, autoComplete: 'new-password', secret: '确认密码' },
];

/**
 * Plays the part of the page: the list keeps no state, so values and the set of shown secrets live
 * here. The error on `confirm` and the disabled `name` are fixed, which lets the test see that
 * each reaches its own field.
 */
function Form() {
  const [values, setValues] = useState<Record<Key, string>>({ name: '', password: '', confirm: '' });
  const [shown, toggle] = useShownSecrets<Key>();
  return (
    <AccountFieldList
      fields={FIELDS}
      values={values}
      errors={{ confirm: '两次输入的密码不一致' }}
      disabled={{ name: true }}
      shown={shown}
      onToggleShown={toggle}
      onChange={(key, value) => setValues((current) => ({ ...current, [key]: value }))}
    />
  );
}

/**
 * A string label must match in full, so "密码" finds neither the "确认密码" field nor the eye labelled
 * "显示密码".
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('AccountFieldList', () => {
  it('gives each field its own value, error, state and eye', () => {
    render(<Form />);
    fireEvent.change(input('密码'), { target: { value: 'secret' } });
    expect([input('用户名').value, input('密码').value, input('确认密码').value]).toEqual(['', 'secret', '']);
    expect(input('用户名').disabled).toBe(true);
    expect(screen.getByText('两次输入的密码不一致')).toBeTruthy();
    expect([input('用户名').type, input('密码').type, input('确认密码').type]).toEqual(['text', 'password', 'password']);

    // Toggling one eye must leave the other password hidden, because shown fields are tracked by
    // key.
    fireEvent.click(screen.getByRole('button', { name: '显示确认密码' }));
    expect([input('密码').type, input('确认密码').type]).toEqual(['password', 'text']);
    fireEvent.click(screen.getByRole('button', { name: '隐藏确认密码' }));
    expect(input('确认密码').type).toBe('password');
  });
});
