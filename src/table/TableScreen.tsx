/*
 * Picks the screen for the table route from one table session: loading, the bound table, the
 * reason of a release, or the form to enter a code. A typed code and a scanned one meet in `open`,
 * which hands the text to `openTable` together with `join`; a successful join changes the session
 * state, and that brings up the table view. Session errors and the messages of opening or scanning
 * are kept apart and merged only for the scan form.
 */
import type { TableRelease } from '../core/records';
import { errorText } from '../core/error-text';
import { useState, type FormEvent } from 'react';
import { device, isNativeApp } from '../device/index';
import { Button } from '../ui/Button';
import { Card, Kicker } from '../ui/blocks';
import { MemberIcon, type IconName } from '../ui/MemberIcon';
import { openTable } from './open-table';
import { type LocalTableState } from './table-state';
import { releaseView } from './table-texts';
import { TableView } from './TableView';
import { useTableSession } from './useTableSession';
import { ROUTES } from '../ui/routes';
import './table.css';

const SCANNER_FAILED = 'No se pudo abrir el escáner.';

/**
 * Icon, title and explanation of each row. These are texts for the member and nothing here checks
 * them; the title is also the React key, so it must stay unique.
 */
const CONDITIONS: readonly [IconName, string, string][] = [
  ['check', 'Cuenta de la mesa abierta en caja', 'La mesa existe y tiene una cuenta activa'],
  ['location_on', 'Dentro de la zona del club', 'Ubicación real (sin ubicación simulada)'],
  ['lock', 'Tu pase se fija a esta mesa', 'Deja de girar mientras estés en el club'],
];

function LoadingView() {
  return (
    <section className="table-screen table-center" aria-busy="true">
      <MemberIcon name="sync" size={40} className="icon-spin" />
      <Kicker>Mesa digital</Kicker>
      <h2 className="table-title">Buscando tu mesa…</h2>
    </section>
  );
}

/**
 * `onScan` only swaps this view for the scan form; it does not start the scanner, which the member
 * does there.
 */
function ReleasedView({ released, onScan }: { released: TableRelease; onScan: () => void }) {
  const view = releaseView(released);
  return (
    <section className="table-screen" aria-labelledby="table-released">
      <MemberIcon name={view.icon} size={40} className="table-released-icon" />
      <Kicker>Pase liberado</Kicker>
      <h2 id="table-released" className="table-title">
        {view.title}
      </h2>
      <p>{view.text}</p>
      <Card>
        <p className="table-card-title">También se libera si</p>
        <p className="muted">· la cuenta se cobra o se cierra en caja</p>
        <p className="muted">· tu teléfono deja de reportarse por un rato</p>
        <p className="muted">· tu cuenta entra a la mesa desde otro teléfono</p>
      </Card>
      <Button icon="qr_code_scanner" onClick={onScan}>
        Escanear de nuevo
      </Button>
      <Button variant="ghost" icon="account_balance_wallet" to={ROUTES.vault}>
        Ir a Bóveda
      </Button>
    </section>
  );
}

interface ScanViewProps {
  busy: boolean;
  error: string | null;
  onOpen: (text: string) => Promise<void>;
  onScan: () => Promise<void>;
}

/**
 * The native app gets a scan button above the form, while a browser has the form alone. Both are
 * locked while `busy`, so a second attempt cannot start during the first.
 */
function ScanView({ busy, error, onOpen, onScan }: ScanViewProps) {
  const [code, setCode] = useState('');
  // Trimming serves only this test; the text is passed on as typed, so tidying it is left to
  // `onOpen`.
  const blank = code.trim() === '';

  function submit(event: FormEvent): void {
    event.preventDefault();
    // Repeats the condition that disables the button, so the handler holds by itself however the
    // form is submitted.
    if (busy || blank) return;
    void onOpen(code);
  }

  return (
    <section className="table-screen" aria-label="Escanear mesa">
      <Kicker dot>Escanear mesa</Kicker>
      {isNativeApp() && (
        <button type="button" className="table-scan-button" onClick={() => void onScan()} disabled={busy}>
          <MemberIcon name="qr_code_2" size={96} />
          <span>{busy ? 'Abriendo tu mesa…' : 'Toca para escanear el código de la mesa'}</span>
        </button>
      )}
      <form className="table-code-form" onSubmit={submit}>
        <label htmlFor="table-code" className="sr-only">
          Código de la mesa
        </label>
        <input
          id="table-code"
          className="field-input table-code-input"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          placeholder="O escribe el código de la mesa"
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          maxLength={300}
        />
        <Button type="submit" disabled={busy || blank}>
          {busy ? 'Abriendo tu mesa…' : 'Abrir'}
        </Button>
      </form>
      {error && (
        <p role="alert" className="table-error">
          {error}
        </p>
      )}
      <ul className="table-conditions">
        {CONDITIONS.map(([icon, title, line]) => (
          <li key={title} className="table-condition">
            <MemberIcon name={icon} size={22} />
            <div>
              <p className="table-card-title">{title}</p>
              <p className="muted">{line}</p>
            </div>
            <MemberIcon name="check" size={18} className="table-condition-check" />
          </li>
        ))}
      </ul>
      <p className="muted table-footer">
        Sin Wi‑Fi del club: usas tu propio internet. Al salir de la zona tu pase se libera.
      </p>
    </section>
  );
}

/** "/app/mesa": one table session, and from it the loading, table, released or scan screen. */
export default function TableScreen() {
  const { state, loading, busy, error, session } = useTableSession();
  // Messages from opening a code or from the scanner, which the session does not know about.
  const [ownError, setOwnError] = useState<string | null>(null);
  // While true it covers a release that the session state may still carry.
  const [scanAgain, setScanAgain] = useState(false);

  // "Escanear de nuevo" holds only until the next table opens: a later release must show its reason.
  async function join(code: string, club: string): Promise<LocalTableState | null> {
    // A null answer, or a state without a table, leaves the flag alone, so a failed try after
    // "Escanear de nuevo" stays on the scan form and does not fall back to the old release.
    const joined = await session.join(code, club);
    if (joined?.table) setScanAgain(false);
    return joined;
  }

  async function open(text: string): Promise<void> {
    // Cleared first so that an old message is not shown during the new attempt; the result then
    // replaces it, and null means nothing to say.
    setOwnError(null);
    setOwnError(await openTable(text, join));
  }

  async function scan(): Promise<void> {
    setOwnError(null);
    let result: { cancelled?: unknown; value?: unknown };
    try {
      result = await device().location.scan();
    } catch (e) {
      setOwnError(errorText(e, SCANNER_FAILED));
      return;
    }
    // The result comes from the device, so its fields are typed unknown and checked here: a value
    // of 7, for instance, becomes an empty string and ends the scan.
    const value = typeof result?.value === 'string' ? result.value : '';
    // Backing out of the scanner is not an error, so it ends without a message.
    if (result?.cancelled === true || value === '') return;
    await open(value);
  }

  // Only the first load shows this. A later load with a state at hand keeps the current view
  // mounted, along with its open dialog or half-typed code.
  if (loading && !state) return <LoadingView />;
  // Tested before the release, so a bound table wins if a state carries both.
  if (state?.table) {
    return (
      <TableView
        state={state as LocalTableState}
        busy={busy}
        error={error}
        onLeave={() => void session.leave()}
        onCall={session.callWaiter}
      />
    );
  }
  if (state?.released && !scanAgain) {
    return <ReleasedView released={state.released} onScan={() => setScanAgain(true)} />;
  }
  // The local message goes first, as it belongs to the member's latest attempt; the session's
  // error shows when there is none.
  return <ScanView busy={busy} error={ownError ?? error} onOpen={open} onScan={scan} />;
}
