import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Dialog, DialogTitle } from '../../ui/Dialog';
import { GateIcon } from '../../ui/GateIcon';

export interface ReaderHelpSheetProps {
  onClose: () => void;
  onRecover?: () => void;
}

/**
 * The question text doubles as the React key, so two entries must not share the same wording.
 */
export const HELP_QUESTIONS: readonly { question: string; answer: string }[] = [
  {
    question: '¿Cómo abro un PDF?',
    answer: 'Toca el icono de carpeta y elige uno o varios archivos PDF de tu teléfono.',
  },
  {
    question: '¿Los documentos se suben a internet?',
    answer: 'No. Se abren solo en este teléfono y no se guardan copias.',
  },
  {
    question: 'El documento se ve en blanco',
    answer: 'Algunos PDF muy pesados tardan en cargar. Espera unos segundos o vuelve a abrirlo.',
  },
];

export const RECOVERY_QUESTION = 'Olvidé la clave de un documento protegido';

/**
 * Holds its own open state, so unfolding one answer leaves the others as they are. The answer
 * stays in the page while folded, just hidden, which keeps the id named by `aria-controls` valid.
 */
function HelpItem({ question, children }: { question: string; children: ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  const answerId = useId();
  return (
    <li className="reader-help-item">
      <h3 className="reader-help-question">
        <button
          type="button"
          className="reader-help-toggle"
          aria-expanded={expanded}
          aria-controls={answerId}
          onClick={() => setExpanded((v) => !v)}
        >
          <span>{question}</span>
          <span className="reader-chevron" aria-hidden="true" />
        </button>
      </h3>
      <div id={answerId} className="reader-help-answer" hidden={!expanded}>
        {children}
      </div>
    </li>
  );
}

export function ReaderHelpSheet({ onClose, onRecover }: ReaderHelpSheetProps) {
  const closeRef = useRef<HTMLButtonElement>(null);

  function recover(): void {
    onClose();
    onRecover?.();
  }

  // An anchor without an address, so that the route in the page address is left alone.
  function onLinkKey(event: KeyboardEvent<HTMLAnchorElement>): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    recover();
  }

  return (
    <Dialog onClose={onClose} closeOnBackdrop initialFocus={closeRef} className="reader-sheet">
      <div className="reader-sheet-head">
        <DialogTitle className="reader-sheet-title">Ayuda</DialogTitle>
        <button
          ref={closeRef}
          type="button"
          className="reader-icon-button"
          aria-label="Cerrar"
          onClick={onClose}
        >
          <GateIcon name="close" />
        </button>
      </div>
      <ul className="reader-help-list">
        {HELP_QUESTIONS.map(({ question, answer }) => (
          <HelpItem key={question} question={question}>
            <p>{answer}</p>
          </HelpItem>
        ))}
        {onRecover && (
          <HelpItem question={RECOVERY_QUESTION}>
            <p>
              Si el documento es de tu cuenta, puedes{' '}
              <a role="link" tabIndex={0} className="reader-link" onClick={recover} onKeyDown={onLinkKey}>
                restablecer el acceso
              </a>
              .
            </p>
          </HelpItem>
        )}
      </ul>
      <p className="reader-sheet-footer">PDF Reader · Document Viewer</p>
    </Dialog>
  );
}
