import { Button } from '../ui/Button';
import { Kicker } from '../ui/blocks';
import { Dialog, DialogDescription } from '../ui/Dialog';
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

/**
 * The sheet for calling the waiter; while a call or its cooldown runs it only says so. It closes by
 * itself only after a call the server passed on: a refused one stays on screen with its answer.
 */
export function WaiterCallDialog({ call, waiter, busy, error, onCall, onClose }: WaiterCallDialogProps) {
  const counting = useDeadlineAhead(call?.deadline_local);
  // A call waiting in the waiter's terminal through a show is made: another one would only wait with it.
  const mayCall =
    call?.status === undefined ||
    call.status === 'none' ||
    call.status === 'attended' ||
    (!counting && call.status !== 'queued_show');
  const row = waiterDialogRow(call, waiter);

  async function callNow(): Promise<void> {
    if (busy) return;
    if (await onCall()) onClose();
  }

  return (
    <Dialog label="Llamar al mesero" onClose={onClose} closeOnBackdrop className="table-sheet">
      <Kicker>{row.kicker}</Kicker>
      <DialogDescription as="h2" className="table-sheet-title">
        {row.title}
      </DialogDescription>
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
    </Dialog>
  );
}
