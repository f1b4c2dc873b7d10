import { fieldId, TextField } from '../ui/fields';
import { pinDigits } from '../core/pin';

/**
 * A masked PIN field with the numeric keyboard; it keeps only digits, at most eight. No length limit
 * on the raw input: a pasted "1234-5678" must keep all eight digits before the cut.
 */
export function PinField({
  label,
  value,
  onChange,
  hint,
  error,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  hint?: string;
  /** Shown under the field in place of the hint, and read with it. */
  error?: string;
  disabled?: boolean;
}) {
  return (
    <TextField
      label={label}
      type="password"
      inputMode="numeric"
      autoComplete="new-password"
      value={value}
      onChange={(text) => onChange(pinDigits(text))}
      hint={hint}
      error={error}
      disabled={disabled}
    />
  );
}

/** Puts the caret in the PIN field of this label, so its message is read and the member can fix it. */
export function focusPinField(label: string): void {
  document.getElementById(fieldId(label))?.focus();
}
