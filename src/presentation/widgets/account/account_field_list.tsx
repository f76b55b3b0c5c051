import { useState, type ReactNode } from 'react';
import { AccountTextField, PasswordVisibilityButton, type AccountTextFieldProps } from './account_form_fields.tsx';

/** What one field of an account form shows; the page holds its value and its rules. */
export interface AccountFieldDescription<K extends string> {
  readonly key: K;
  readonly label: string;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly autoComplete: string;
  readonly inputMode?: AccountTextFieldProps['inputMode'];
  /** A password, hidden until its eye is tapped; the text names the field in the eye's label. */
  readonly secret?: string;
}

export interface AccountFieldListProps<K extends string> {
  fields: readonly AccountFieldDescription<K>[];
  values: Readonly<Record<K, string>>;
  errors?: Readonly<Partial<Record<K, string>>>;
  disabled?: Readonly<Partial<Record<K, boolean>>>;
  /** The password fields shown as text, from `useShownSecrets`. */
  shown: ReadonlySet<K>;
  onToggleShown(key: K): void;
  onChange(key: K, value: string): void;
  onBlur?(key: K): void;
}

/** The password fields shown as text, and a toggle; kept by the page, so a field keeps it across steps. */
export function useShownSecrets<K extends string>(): [ReadonlySet<K>, (key: K) => void] {
  const [shown, setShown] = useState<ReadonlySet<K>>(() => new Set());
  const toggle = (key: K) =>
    setShown((current) => {
      const next = new Set(current);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return [shown, toggle];
}

/** A form's fields, in the order given, one `AccountTextField` each. */
export function AccountFieldList<K extends string>({ fields, values, errors, disabled, shown, onToggleShown, onChange, onBlur }: AccountFieldListProps<K>) {
  return fields.map((field) => {
    const hidden = field.secret !== undefined && !shown.has(field.key);
    return (
      <AccountTextField
        key={field.key}
        label={field.label}
        hint={field.hint}
        value={values[field.key]}
        error={errors?.[field.key]}
        icon={field.icon}
        type={hidden ? 'password' : 'text'}
        inputMode={field.inputMode}
        autoComplete={field.autoComplete}
        disabled={disabled?.[field.key]}
        onChange={(value) => onChange(field.key, value)}
        onBlur={onBlur && (() => onBlur(field.key))}
        end={
          field.secret === undefined ? undefined : (
            <PasswordVisibilityButton what={field.secret} hidden={hidden} onToggle={() => onToggleShown(field.key)} />
          )
        }
      />
    );
  });
}
