import { TextField } from '../ui/fields';
import { pinDigits } from './pin';

/**
 * A masked PIN field with the numeric keyboard; it keeps only digits, at most eight. No length limit
 * on the raw input: a pasted "1234-5678" must keep all eight digits before the cut.
 */
export function PinField({
  label,
  value,
  onChange,
  hint,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  hint?: string;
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
      disabled={disabled}
    />
  );
}
