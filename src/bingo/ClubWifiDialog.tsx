import { Button } from '../ui/Button';
import { Dialog, DialogDescription, DialogTitle } from '../ui/Dialog';
import { MemberIcon } from '../ui/MemberIcon';
import type { ClubWifiLink, ClubWifiState } from './club-wifi-link';
import { MEMBER_ROUTES } from '../ui/member-routes';
import { useAppNavigate } from '../ui/routes';

/** The club's network named by its club, while the link knows no network name. */
export const clubNetworkFallback = (club: string): string => `la red de ${club}`;

const BUSY: readonly ClubWifiState['phase'][] = ['joining', 'saving', 'waitingConnect'];

/** The club network as the room names it: its name in «», or the fallback words without them. */
export const quotedClubNetwork = (ssid: string, club: string): string =>
  ssid ? `«${ssid}»` : clubNetworkFallback(club);

/**
 * What the dialog says in each phase. Outside the installed app nothing can save or join a network,
 * so the text sends the member to the phone's own settings instead of an Android notice.
 */
export function wifiDialogText(s: ClubWifiState, inApp = true): string {
  const ssid = s.ssid || clubNetworkFallback(s.club);
  switch (s.phase) {
    case 'saving':
      return `Guardando ${ssid}… Acepta el aviso de Android.`;
    case 'waitingConnect':
      return `Red guardada. Esperando a que el teléfono se conecte a ${ssid}…`;
    case 'joining':
      return `Conexión rápida a ${ssid}… Acepta el aviso de Android.`;
    case 'error':
      return s.error || 'No se pudo conectar a la Wi‑Fi del club.';
    default: {
      const need = inApp
        ? `Para jugar Bingo con conexión estable necesitas ${ssid}. Pulsa conectar y acepta el aviso de Android.`
        : `Para jugar Bingo con conexión estable necesitas ${ssid}. Conéctate a ella en los ajustes de Wi‑Fi del teléfono y reintenta.`;
      const elsewhere =
        s.currentSsid !== '' && s.ssid !== '' && s.currentSsid.toLowerCase() !== s.ssid.toLowerCase();
      return elsewhere ? `Estás en ${s.currentSsid}. ${need}` : need;
    }
  }
}

type LinkActions = Pick<
  ClubWifiLink,
  'connectClubWifi' | 'confirmAlreadyConnected' | 'quickJoin' | 'openWifiSettings' | 'retry'
>;

/**
 * Walks the member onto the club network; "Cancelar" leaves the room for the profile. `inApp` false (a
 * plain browser) offers only what works there: checking again.
 */
export function ClubWifiDialog({
  state,
  link,
  inApp = true,
}: {
  state: ClubWifiState;
  link: LinkActions;
  inApp?: boolean;
}) {
  const navigate = useAppNavigate();
  const busy = BUSY.includes(state.phase);
  const ssid = state.ssid || clubNetworkFallback(state.club);
  const icon = busy ? 'sync' : state.phase === 'error' ? 'error' : 'wifi';
  const offer = inApp && (state.phase === 'needWifi' || state.phase === 'error');
  const retry = inApp ? state.phase === 'error' : state.phase === 'needWifi' || state.phase === 'error';

  // A modal dialog: focus stays inside, and Escape does what "Cancelar" does while it may.
  const cancellable = state.phase !== 'joining' && state.phase !== 'saving';
  const cancel = () => navigate(MEMBER_ROUTES.profile);

  return (
    <Dialog onClose={cancel} closeOnEscape={cancellable} className="bingo-dialog" aria-busy={busy}>
      <MemberIcon name={icon} size={40} className={busy ? 'icon-spin' : undefined} />
      <DialogTitle>{`Conéctate a la red de ${state.club}`}</DialogTitle>
      <DialogDescription aria-live="polite">{wifiDialogText(state, inApp)}</DialogDescription>
      {state.phase === 'needWifi' && state.error && (
        <p className="bingo-dialog-warning" role="alert">
          {state.error}
        </p>
      )}
      <div className="bingo-dialog-actions">
        {offer && (
          <>
            <Button icon="wifi" disabled={busy} onClick={() => void link.connectClubWifi()}>
              {`Conectar a ${ssid}`}
            </Button>
            <Button variant="ghost" disabled={busy} onClick={() => void link.confirmAlreadyConnected()}>
              {`Ya estoy en ${ssid}`}
            </Button>
          </>
        )}
        {inApp && state.phase === 'error' && (
          <>
            <Button variant="ghost" disabled={busy} onClick={() => void link.quickJoin()}>
              Conexión rápida (solo esta app)
            </Button>
            <Button variant="ghost" disabled={busy} onClick={() => void link.openWifiSettings()}>
              Abrir ajustes de Wi‑Fi
            </Button>
          </>
        )}
        {retry && (
          <Button variant={inApp ? 'ghost' : 'primary'} disabled={busy} onClick={() => void link.retry()}>
            Reintentar comprobación
          </Button>
        )}
        <Button variant="ghost" disabled={!cancellable} onClick={cancel}>
          Cancelar
        </Button>
      </div>
    </Dialog>
  );
}
