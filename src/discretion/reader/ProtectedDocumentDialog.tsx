import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { Dialog, DialogDescription, DialogTitle } from '../../ui/Dialog';
import { Icon } from '../../ui/Icon';

export interface ProtectedDocumentDialogProps {
  open: boolean;
  fileName: string;
  busy: boolean;
  onClose: () => void;
  /**
   * Resolves to true when the password is accepted. False and a rejection look the same to the
   * user: both end in the wrong-password message.
   */
  onSubmit: (password: string) => Promise<boolean>;
}

export const EMPTY_PASSWORD_MESSAGE = 'Introduce la contraseña.';
export const WRONG_PASSWORD_MESSAGE = 'Contraseña incorrecta.';

/** Stays mounted while closed so that the typed text survives closing and reopening. */
export function ProtectedDocumentDialog({
  open,
  fileName,
  busy,
  onClose,
  onSubmit,
}: ProtectedDocumentDialogProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const errorId = useId();
  const disabled = busy || submitting;

  // A disabled field drops focus; give it back once the check is over.
  useEffect(() => {
    if (open && !disabled) inputRef.current?.focus();
  }, [open, disabled]);

  async function submit(): Promise<void> {
    if (disabled) return;
    setError(null);
    if (text === '') {
      setError(EMPTY_PASSWORD_MESSAGE);
      return;
    }
    setSubmitting(true);
    let ok = false;
    try {
      ok = await onSubmit(text);
    } catch {
      ok = false;
    }
    if (ok) setText('');
    else setError(WRONG_PASSWORD_MESSAGE);
    setSubmitting(false);
  }

  function cancel(): void {
    setText('');
    setError(null);
    onClose();
  }

  // Enter submits even with an empty field, where the disabled button would block the form's own submit.
  function onKeyDown(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void submit();
  }

  // Escape closes but keeps the text; only "Cancelar" clears it.
  return (
    <Dialog open={open} onClose={onClose} initialFocus={inputRef} className="reader-dialog">
      <span className="reader-dialog-icon">
        <Icon name="lock" size={32} />
      </span>
      <DialogTitle className="reader-dialog-title">Documento protegido</DialogTitle>
      <p className="reader-dialog-file">{fileName}</p>
      <DialogDescription className="reader-dialog-text">
        Este PDF está protegido con contraseña. Introdúcela para abrirlo.
      </DialogDescription>
      <form
        className="reader-dialog-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <input
          ref={inputRef}
          className="reader-input"
          type="password"
          name="document-password"
          placeholder="Contraseña"
          aria-label="Contraseña"
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={text}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => {
            setText(event.target.value);
            setError(null);
          }}
          onKeyDown={onKeyDown}
        />
        {error && (
          <p id={errorId} className="reader-dialog-error" role="alert">
            {error}
          </p>
        )}
        <div className="reader-dialog-actions">
          <button type="button" className="reader-button" disabled={disabled} onClick={cancel}>
            Cancelar
          </button>
          <button
            type="submit"
            className="reader-button reader-button-primary"
            disabled={disabled || text === ''}
          >
            {disabled ? '…' : 'Abrir'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
