import { useId, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Icon } from './Icon';
import './gate.css';

/** "Correo electrónico" -> "f-correo-electrónico": the id the forms, tests and error links rely on. */
export const fieldId = (label: string) => `f-${label.replace(/\s+/g, '-').toLowerCase()}`;

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'password' | 'email' | 'tel' | 'number' | 'url' | 'search';
  error?: string;
  hint?: ReactNode;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  placeholder?: string;
  /**
   * Longest text accepted, in characters. Not for fields that clean what is typed (a PIN): the limit
   * cuts a paste before the cleaning, so "1234-5678" would lose its last digit.
   */
  max?: number;
  disabled?: boolean;
}

/** A labelled single-line input; a password field has a show/hide toggle that starts hidden. */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  error,
  hint,
  autoComplete,
  inputMode,
  placeholder,
  max,
  disabled,
}: TextFieldProps) {
  const [shown, setShown] = useState(false);
  const id = fieldId(label);
  const errorId = `${id}-err`;
  const hintId = `${id}-hint`;
  const isPassword = type === 'password';
  const described = error ? errorId : hint != null && hint !== '' ? hintId : undefined;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <div className={isPassword ? 'field-box field-box-toggle' : 'field-box'}>
        <input
          id={id}
          className="field-input"
          type={isPassword && shown ? 'text' : type}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={described}
          autoComplete={autoComplete}
          inputMode={inputMode}
          placeholder={placeholder}
          maxLength={max}
          disabled={disabled}
          autoCapitalize={type === 'text' ? 'sentences' : 'off'}
          autoCorrect="off"
          spellCheck={false}
        />
        {isPassword && (
          <button
            type="button"
            className="field-toggle"
            aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
            onClick={() => setShown((s) => !s)}
          >
            <Icon name={shown ? 'visibility_off' : 'visibility'} />
          </button>
        )}
      </div>
      {error ? (
        <p id={errorId} className="field-error">
          {error}
        </p>
      ) : (
        described && (
          <p id={hintId} className="field-hint">
            {hint}
          </p>
        )
      )}
    </div>
  );
}

/** A checkbox whose label toggles it too, with an optional hint line under it. */
export function CheckboxField({
  label,
  checked,
  onChange,
  hint,
  disabled,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  hint?: ReactNode;
  disabled?: boolean;
}) {
  const hintId = useId();
  const hasHint = hint != null && hint !== '';
  return (
    <div className="check-field">
      <label className="check-row">
        <input
          type="checkbox"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          aria-describedby={hasHint ? hintId : undefined}
          disabled={disabled}
        />
        <span>{label}</span>
      </label>
      {hasHint && (
        <p id={hintId} className="field-hint">
          {hint}
        </p>
      )}
    </div>
  );
}

/** The full-width submit button of a form; while busy it is disabled and reads "Un momento…". */
export function SubmitButton({
  children,
  busy = false,
  disabled = false,
}: {
  children: ReactNode;
  busy?: boolean;
  disabled?: boolean;
}) {
  return (
    <button type="submit" className="submit-button" disabled={busy || disabled} aria-busy={busy || undefined}>
      {busy ? 'Un momento…' : children}
    </button>
  );
}
