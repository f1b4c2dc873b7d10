/*
 * Renders one native date input with its label and at most one note below it, the error or the
 * hint. It holds no state: the date comes in as `value` and goes out through `onChange` on each
 * edit.
 */
import type { ReactNode } from 'react';
import { fieldId } from '../ui/fields';

/** A labelled calendar date input in the look and with the ids of `TextField`. */
export function DateField({
  label,
  value,
  onChange,
  max,
  error,
  hint,
  autoComplete,
}: {
  label: string;
  /** "YYYY-MM-DD", or empty. */
  value: string;
  onChange: (date: string) => void;
  /** The latest date the picker offers. */
  max?: string;
  error?: string;
  hint?: ReactNode;
  autoComplete?: string;
}) {
  const id = fieldId(label);
  // The error wins over the hint, and with neither the input gets no `aria-describedby`. For an id
  // `x` the note is `x-err` or `x-hint`.
  const note = error ? `${id}-err` : hint != null && hint !== '' ? `${id}-hint` : undefined;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className="field-box">
        <input
          id={id}
          className="field-input"
          type="date"
          value={value}
          max={max}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={note}
          autoComplete={autoComplete}
        />
      </div>
      {error ? (
        <p id={note} className="field-error">
          {error}
        </p>
      ) : (
        note && (
          <p id={note} className="field-hint">
            {hint}
          </p>
        )
      )}
    </div>
  );
}
