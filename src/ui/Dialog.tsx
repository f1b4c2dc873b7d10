import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type HTMLAttributes,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useModalFocus } from './modal-focus';

// The dialog's own id; its title and description take it with a suffix.
const DialogId = createContext('');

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
  const id = useId();

  // Name and description point only at parts on screen now: a sheet's title or text can come and go.
  useLayoutEffect(() => {
    const root = box.current;
    if (root) {
      point(root, 'aria-labelledby', label === undefined && id + 't');
      point(root, 'aria-describedby', id + 'd');
    }
  });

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
      <div {...rest} ref={box} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        <DialogId value={id}>{children}</DialogId>
      </div>
    </div>
  );
}

function point(root: HTMLElement, attribute: string, id: string | false): void {
  if (id && root.querySelector(`[id="${id}"]`)) root.setAttribute(attribute, id);
  else root.removeAttribute(attribute);
}

type PartProps = HTMLAttributes<HTMLElement> & { as?: 'h2' | 'h3' | 'p'; children: ReactNode };

/** The dialog's name. */
export function DialogTitle({ as: Tag = 'h2', ...props }: PartProps) {
  return <Tag {...props} id={useContext(DialogId) + 't'} />;
}

/** What the dialog is about, read after its name. */
export function DialogDescription({ as: Tag = 'p', ...props }: PartProps) {
  return <Tag {...props} id={useContext(DialogId) + 'd'} />;
}
