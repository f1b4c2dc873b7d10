import { TextField } from '../ui/fields';
import { PIN_MAX_DIGITS, pinDigits } from './pin';

/** A masked PIN field with the numeric keyboard; it keeps only digits, at most eight. */
export function PinField({
  label,
  value,
  onChange,
  hint,
}: {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  hint?: string;
}) {
  return (
    <TextField
      label={label}
      type="password"
      inputMode="numeric"
      autoComplete="new-password"
      max={PIN_MAX_DIGITS}
      value={value}
      onChange={(text) => onChange(pinDigits(text))}
      hint={hint}
    />
  );
}
