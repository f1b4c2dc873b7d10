import type { MusicTrack } from '../core/records';
import { Button } from '../ui/Button';
import { Kicker } from '../ui/blocks';
import { Dialog, DialogDescription } from '../ui/Dialog';
import { figureText } from '../ui/format';

export interface SongSheetProps {
  selected: MusicTrack | null;
  sent: MusicTrack | null;
  /** Null until the club's state has named it: nothing can be confirmed before. */
  price: string | null;
  /**
   * Requests still open to the table in this round.
   */
  left: number;
  venueName: string;
  /**
   * While true, both buttons are disabled and Escape does not close the dialog, so one
   * confirmation cannot be tapped into two requests.
   */
  sending: boolean;
  /** The song is already waiting to play or was asked for this round: say so before the member pays. */
  repeat?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onShowQueue: () => void;
}

/** The confirmation of a song, then the notice that it was sent. */
export function SongSheet(p: SongSheetProps) {
  const close = p.sent ? p.onShowQueue : p.onCancel;
  const track = p.sent ?? p.selected;

  return (
    <Dialog label="Confirmar canción" onClose={close} closeOnEscape={!p.sending} className="table-sheet">
      {p.sent ? (
        <>
          <Kicker>Pedido enviado</Kicker>
          <DialogDescription as="h2" className="table-sheet-title">
            {track?.title ?? ''}
          </DialogDescription>
          <p className="table-sheet-body">
            Entra a la cola en unos segundos. El cargo se aplica al entrar; si no puede sonar, no se cobra.
          </p>
          <div className="table-sheet-actions">
            <Button onClick={p.onShowQueue}>Ver la cola</Button>
          </div>
        </>
      ) : (
        <>
          <Kicker>Agregar a la lista</Kicker>
          <DialogDescription as="h2" className="table-sheet-title">
            {track?.title ?? ''}
          </DialogDescription>
          <p className="muted">{track?.artist ?? ''}</p>
          <div className="table-sheet-row">
            <span>Se suma a tu cuenta en {p.venueName}</span>
            <span>{p.price ?? 'Cargando…'}</span>
          </div>
          <div className="table-sheet-row">
            <span>Pedidos de esta ronda</span>
            <span>{figureText(p.left)} disponibles</span>
          </div>
          {p.repeat && (
            // Said aloud too: the member is about to pay for a song that is already coming.
            <p role="alert" className="music-repeat">
              Esta canción ya está en la cola.
            </p>
          )}
          <div className="table-sheet-actions">
            <Button variant="ghost" onClick={p.onCancel} disabled={p.sending}>
              Cancelar
            </Button>
            <Button onClick={p.onConfirm} disabled={p.sending || p.price === null}>
              {p.sending
                ? 'Enviando…'
                : p.price === null
                  ? 'Confirmar'
                  : p.repeat
                    ? 'Pedirla de nuevo'
                    : `Confirmar · ${p.price}`}
            </Button>
          </div>
        </>
      )}
    </Dialog>
  );
}
