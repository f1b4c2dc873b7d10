import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import { keepTabInside, showModalDialog } from './modal-dialog';
import { installTapGuard } from './tap-guard';
import './dialog.css';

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
  HTMLAttributes<HTMLDialogElement>,
  | 'role'
  | 'title'
  | 'onClick'
  | 'onKeyDown'
  | 'aria-label'
  | 'aria-labelledby'
  | 'aria-describedby'
  | 'aria-modal'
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
  children: ReactNode;
}

/**
 * A modal dialog or sheet on the page's own modal dialog: in the top layer above what was shown before,
 * the rest of the page inert (out of reach of Tab and of screen readers), named by its title (or
 * `label`) and described by its description. `className` draws the box; its `::backdrop` the shade.
 */
export function Dialog({
  open = true,
  label,
  onClose,
  closeOnEscape = true,
  closeOnBackdrop = false,
  initialFocus,
  className,
  children,
  ...rest
}: DialogProps) {
  const box = useRef<HTMLDialogElement>(null);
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

  useLayoutEffect(() => {
    const dialog = box.current;
    if (!open || !dialog) return undefined;
    return showModalDialog(dialog, () => initialFocus?.current ?? dialog);
  }, [open, initialFocus]);

  if (!open) return null;

  // Escape asks the dialog to close, as a cancel; a dialog without that option refuses it and stays.
  function cancel(event: SyntheticEvent): void {
    event.preventDefault();
    if (closeOnEscape) onClose?.();
  }

  // Escape is answered here rather than left to the browser's close request, which cannot be refused
  // the second time when the member has not tapped in between. A control inside that used the key
  // itself (or a dialog inside this one) keeps it.
  function onKeyDown(event: KeyboardEvent<HTMLDialogElement>): void {
    const own = event.target instanceof Element && event.target.closest('dialog') === event.currentTarget;
    if (!own || event.defaultPrevented) return;
    if (event.key === 'Escape') cancel(event);
    else keepTabInside(event.currentTarget, event.nativeEvent);
  }

  // A tap on the shade reaches the dialog element itself, at a point outside its box.
  function onClick(event: MouseEvent<HTMLDialogElement>): void {
    if (!closeOnBackdrop || event.target !== event.currentTarget) return;
    const r = event.currentTarget.getBoundingClientRect();
    const { clientX: x, clientY: y } = event;
    if (x < r.left || x > r.right || y < r.top || y > r.bottom) onClose?.();
  }

  return (
    <dialog
      {...rest}
      ref={box}
      className={className ? `dialog ${className}` : 'dialog'}
      aria-label={label}
      aria-labelledby={label === undefined && shown.title > 0 ? titleId : undefined}
      aria-describedby={shown.description > 0 ? descriptionId : undefined}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onCancel={cancel}
      onClick={onClick}
    >
      <PartsContext value={parts}>{children}</PartsContext>
    </dialog>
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
