import { useId, useRef } from 'react';
import { useModalFocus } from '../ui/modal-focus';
import { Button } from '../ui/Button';
import { Kicker } from '../ui/blocks';
import { Countdown } from './Countdown';
import { useDeadlineAhead } from './countdown';
import type { LocalWaiterCall } from './table-state';
import { waiterDialogRow } from './table-texts';

export interface WaiterCallDialogProps {
  call: LocalWaiterCall | undefined;
  waiter: string;
  busy: boolean;
  error: string | null;
  onCall: () => Promise<boolean>;
  onClose: () => void;
}

/** The sheet for calling the waiter; while a call or its cooldown runs it only says so. */
export function WaiterCallDialog({ call, waiter, busy, error, onCall, onClose }: WaiterCallDialogProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocus(sheet, true, onClose);
  const counting = useDeadlineAhead(call?.deadline_local);
  const mayCall =
    call?.status === undefined || call.status === 'none' || call.status === 'attended' || !counting;
  const row = waiterDialogRow(call, waiter);

  async function callNow(): Promise<void> {
    if (busy) return;
    if (await onCall()) onClose();
  }

  return (
    <div className="table-sheet-backdrop" onClick={onClose}>
      <div
        ref={sheet}
        className="table-sheet"
        role="dialog"
        aria-modal="true"
        aria-label="Llamar al mesero"
        aria-describedby={titleId}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
      >
        <Kicker>{row.kicker}</Kicker>
        <h3 id={titleId} className="table-sheet-title">
          {row.title}
        </h3>
        <p className="table-sheet-body">{row.body}</p>
        {!mayCall && <Countdown deadline={call?.deadline_local} className="table-sheet-countdown" />}
        {error && (
          <p role="alert" className="table-error">
            {error}
          </p>
        )}
        <div className="table-sheet-actions">
          {mayCall ? (
            <>
              <Button variant="ghost" onClick={onClose}>
                Cancelar
              </Button>
              <Button icon="notifications" onClick={() => void callNow()} disabled={busy}>
                {busy ? 'Llamando…' : 'Llamar'}
              </Button>
            </>
          ) : (
            <Button onClick={onClose}>Listo</Button>
          )}
        </div>
      </div>
    </div>
  );
}
