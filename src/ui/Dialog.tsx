import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useModalFocus } from './modal-focus';
import { installTapGuard } from './tap-guard';

// A dialog that closes under a finger must not hand its second tap to what lay beneath.
installTapGuard();

interface DialogParts {
  titleId: string;
  descriptionId: string;
  /** A title or description says it is on screen, so the dialog only points at what exists. */
  show: (part: 'title' | 'description') => () => void;
}

const PartsContext = createContext<DialogParts | null>(null);

export interface DialogProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  'role' | 'title' | 'onClick' | 'aria-label' | 'aria-labelledby' | 'aria-describedby' | 'aria-modal'
> {
  /** Closed, it renders nothing; the owner keeps its own state meanwhile. */
  open?: boolean;
  /** The name when the dialog has no `DialogTitle` of its own. */
  label?: string;
  /** What Escape and (with `closeOnBackdrop`) a tap outside do. Without it the dialog only closes by its own buttons. */
  onClose?: () => void;
  closeOnEscape?: boolean;
  closeOnBackdrop?: boolean;
  /** Where focus goes on opening; the dialog itself otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  backdropClassName: string;
  children: ReactNode;
}

/**
 * A modal dialog or sheet: a backdrop, the dialog named by its title (or `label`) and described by its
 * description, focus held inside while it is the topmost one.
 */
export function Dialog({
  open = true,
  label,
  onClose,
  closeOnEscape = true,
  closeOnBackdrop = false,
  initialFocus,
  backdropClassName,
  children,
  ...rest
}: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const descriptionId = useId();
  const [shown, setShown] = useState({ title: 0, description: 0 });
  const [parts] = useState<DialogParts>(() => ({
    titleId,
    descriptionId,
    show: (part) => {
      setShown((s) => ({ ...s, [part]: s[part] + 1 }));
      return () => setShown((s) => ({ ...s, [part]: s[part] - 1 }));
    },
  }));

  // Escape is always taken, so a refused Escape does not reach the page underneath either.
  useModalFocus(
    box,
    open,
    () => {
      if (closeOnEscape) onClose?.();
    },
    initialFocus,
  );

  if (!open) return null;

  function onBackdropClick(event: MouseEvent<HTMLDivElement>): void {
    if (closeOnBackdrop && event.target === event.currentTarget) onClose?.();
  }

  return (
    <div className={backdropClassName} onClick={onBackdropClick}>
      <div
        {...rest}
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined && shown.title > 0 ? titleId : undefined}
        aria-describedby={shown.description > 0 ? descriptionId : undefined}
        tabIndex={-1}
      >
        <PartsContext value={parts}>{children}</PartsContext>
      </div>
    </div>
  );
}

type PartProps = HTMLAttributes<HTMLElement> & { as?: 'h2' | 'h3' | 'p'; children: ReactNode };

function usePart(part: 'title' | 'description'): string | undefined {
  const parts = useContext(PartsContext);
  useLayoutEffect(() => parts?.show(part), [parts, part]);
  return parts ? (part === 'title' ? parts.titleId : parts.descriptionId) : undefined;
}

/** The dialog's name. */
export function DialogTitle({ as: Tag = 'h2', ...props }: PartProps) {
  return <Tag {...props} id={usePart('title')} />;
}

/** What the dialog is about, read after its name. */
export function DialogDescription({ as: Tag = 'p', ...props }: PartProps) {
  return <Tag {...props} id={usePart('description')} />;
}
