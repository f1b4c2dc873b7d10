import { useState } from 'react';
import { ProtectedDocumentDialog } from './ProtectedDocumentDialog';

export const PROTECTED_DOCUMENT_TEXT = 'Este documento está protegido con contraseña.';

export interface DocumentPasswordPromptProps {
  /** The file's name, shown in the dialog. */
  name: string;
  /** Answers false for a wrong password; true once the document is past the password. */
  onSubmit: (password: string) => Promise<boolean>;
}

/**
 * A picked PDF with a user password: the reader's own password dialog, as for any protected document.
 * Closed without the password, the viewer says why it shows nothing and offers the dialog again.
 */
export function DocumentPasswordPrompt({ name, onSubmit }: DocumentPasswordPromptProps) {
  const [asking, setAsking] = useState(true);
  return (
    <div className="pdf-status">
      <p>{PROTECTED_DOCUMENT_TEXT}</p>
      <button type="button" className="reader-button reader-button-primary" onClick={() => setAsking(true)}>
        Introducir contraseña
      </button>
      <ProtectedDocumentDialog
        open={asking}
        fileName={name}
        busy={false}
        onClose={() => setAsking(false)}
        onSubmit={onSubmit}
      />
    </div>
  );
}
