import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { BRAND_GREEN } from '../../theme/app_theme.ts';
import { AppColors } from '../../theme/app_colors.ts';

// The controls of the registration and password-recovery forms: drawn in the brand green whatever the
// palette, red where a field is in error.

export const ERROR_RED = AppColors.feedback.error;

export interface AccountTextFieldProps {
  label: ReactNode;
  hint: string;
  value: string;
  /** "" means valid; a text turns the border red and stands under the field. */
  error?: string;
  icon: ReactNode;
  onChange(value: string): void;
  onBlur?(): void;
  type?: 'text' | 'password';
  inputMode?: 'email' | 'text' | 'numeric';
  autoComplete?: string;
  end?: ReactNode;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  name?: string;
}

/** An outlined, one-line field, white while enabled and grey while disabled. */
export function AccountTextField({
  label,
  hint,
  value,
  error = '',
  icon,
  onChange,
  onBlur,
  type = 'text',
  inputMode,
  autoComplete,
  end,
  disabled = false,
  inputRef,
  name,
}: AccountTextFieldProps) {
  const hasError = error !== '';
  const focused = hasError ? ERROR_RED : BRAND_GREEN;
  return (
    <TextField
      fullWidth
      name={name}
      label={label}
      placeholder={hint}
      value={value}
      type={type}
      disabled={disabled}
      error={hasError}
      helperText={hasError ? error : undefined}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onBlur}
      slotProps={{
        htmlInput: { inputMode, autoComplete, spellCheck: false, autoCapitalize: 'none' },
        inputLabel: { shrink: true },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: end,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: disabled ? AppColors.surface.track : AppColors.surface.card },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: hasError ? ERROR_RED : AppColors.line.border },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: focused },
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: hasError ? ERROR_RED : AppColors.line.borderHover },
        '& .MuiInputLabel-root.Mui-focused': { color: focused },
        '& .MuiFormHelperText-root': { color: ERROR_RED, mx: 0.5 },
      }}
    />
  );
}

/** The eye at the end of a password field: a crossed-out eye while hidden, an open one while shown. */
export function PasswordVisibilityButton({ hidden, onToggle, what = '密码' }: { hidden: boolean; onToggle(): void; what?: string }) {
  return (
    <InputAdornment position="end">
      <IconButton
        aria-label={hidden ? `显示${what}` : `隐藏${what}`}
        onClick={onToggle}
        // Keeps the focus (and so the field's blur rule) where it is.
        onMouseDown={(event) => event.preventDefault()}
        edge="end"
      >
        {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    </InputAdornment>
  );
}

/** The red message box of a form. */
export function FormBanner({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Box
      role="alert"
      sx={{ p: 1.5, borderRadius: '10px', backgroundColor: AppColors.feedback.errorSurface, border: `1px solid ${AppColors.line.errorLight}`, color: ERROR_RED, textAlign: 'center', fontSize: 14 }}
    >
      {text}
    </Box>
  );
}

/** The form's green primary button; while loading it is disabled and shows a white spinner for its text. */
export function BrandSubmitButton({
  label,
  loading,
  onClick,
  type = 'button',
  busyLabel = '请稍候',
}: {
  label: string;
  loading: boolean;
  onClick?(): void;
  type?: 'button' | 'submit';
  busyLabel?: string;
}) {
  return (
    <Button
      type={type}
      variant="contained"
      fullWidth
      disabled={loading}
      onClick={onClick}
      sx={{
        height: 50,
        fontSize: 16,
        backgroundColor: BRAND_GREEN,
        '&:hover': { backgroundColor: AppColors.brand.pressed },
        '&.Mui-disabled': { backgroundColor: BRAND_GREEN, opacity: 0.75 },
      }}
    >
      {loading ? <CircularProgress size={22} thickness={5} sx={{ color: AppColors.text.onAccent }} aria-label={busyLabel} /> : label}
    </Button>
  );
}

/** A text button in the brand green. */
export function BrandTextButton({ children, onClick, disabled }: { children: ReactNode; onClick(): void; disabled?: boolean }) {
  return (
    <Button variant="text" disabled={disabled} onClick={onClick} sx={{ color: BRAND_GREEN, minWidth: 0 }}>
      {children}
    </Button>
  );
}

/** The scrolling white column of an account form, centred and narrow on a tablet. */
export function AccountFormColumn({ children, onSubmit }: { children: ReactNode; onSubmit?(): void }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit?.();
      }}
      sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2, pb: 4 }}
    >
      <Box sx={{ width: '100%', maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2.5 }}>{children}</Box>
    </Box>
  );
}
