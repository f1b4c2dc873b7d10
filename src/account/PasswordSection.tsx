import './gate-screens.css';
import { serverErrorText } from '../core/error-text';
import { useId, useState, type FormEvent } from 'react';
import { TextField } from '../ui/fields';
import { ErrorBanner } from '../ui/notices';
import { useAuth } from './providers';

/**
 * The minimum of 8 appears in `nextShort`, in the field's hint and in the check below; the three
 * have to change together.
 */
export const PASSWORD_TEXTS = {
  changed: 'Clave cambiada. Tus otros teléfonos tendrán que volver a entrar.',
  idle: 'Cámbiala cuando quieras.',
  currentMissing: 'Escribe tu clave actual.',
  nextShort: 'La clave nueva debe tener al menos 8 caracteres.',
  mismatch: 'Las dos claves nuevas no coinciden.',
  unchanged: 'La clave nueva tiene que ser distinta a la actual.',
  failed: 'No se pudo cambiar la clave. Revisa tu conexión.',
} as const;

/** The first rule the entries break, in the order the member reads them; empty when they may be sent. */
export function passwordChangeProblem(current: string, next: string, repeat: string): string {
  if (!current) return PASSWORD_TEXTS.currentMissing;
  // Outer spaces do not count towards the length, yet they stay part of the password: `' 12345678
  // '` passes and is handed on with both spaces.
  if (next.trim().length < 8) return PASSWORD_TEXTS.nextShort;
  if (next !== repeat) return PASSWORD_TEXTS.mismatch;
  // An exact comparison, so a difference in case or a single space is enough to pass.
  if (next === current) return PASSWORD_TEXTS.unchanged;
  return '';
}

/** The profile's "Clave" panel: changes the password of the signed-in member. */
export function PasswordSection() {
  const changePassword = useAuth((s) => s.changePassword);
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [changed, setChanged] = useState(false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  const clearFields = () => {
    setCurrent('');
    setNext('');
    setRepeat('');
  };

  const cancel = () => {
    clearFields();
    setMessage('');
    setOpen(false);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const problem = passwordChangeProblem(current, next, repeat);
    setMessage(problem);
    if (problem) return;
    setSaving(true);
    try {
      await changePassword(current, next);
      clearFields();
      setOpen(false);
      setChanged(true);
    } catch (error) {
      setMessage(serverErrorText(error, PASSWORD_TEXTS.failed));
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="password-section" aria-labelledby={titleId}>
      <h2 id={titleId} className="password-section-title">
        Clave
      </h2>
      <p className="gate-muted" role="status">
        {changed ? PASSWORD_TEXTS.changed : PASSWORD_TEXTS.idle}
      </p>
      {open ? (
        <form className="gate-form" onSubmit={(e) => void submit(e)} noValidate>
          <ErrorBanner message={message} />
          <TextField
            label="Clave actual"
            type="password"
            value={current}
            onChange={setCurrent}
            autoComplete="current-password"
          />
          <TextField
            label="Clave nueva"
            type="password"
            value={next}
            onChange={setNext}
            autoComplete="new-password"
            hint="Mínimo 8 caracteres."
          />
          <TextField
            label="Repite la clave nueva"
            type="password"
            value={repeat}
            onChange={setRepeat}
            autoComplete="new-password"
          />
          <div className="password-section-actions">
            <button type="button" className="gate-secondary" onClick={cancel}>
              Cancelar
            </button>
            <button type="submit" className="submit-button" disabled={saving}>
              {saving ? 'Guardando…' : 'Guardar clave'}
            </button>
          </div>
        </form>
      ) : (
        <button
          type="button"
          className="gate-secondary"
          onClick={() => {
            setChanged(false);
            setOpen(true);
          }}
        >
          Cambiar
        </button>
      )}
    </section>
  );
}
