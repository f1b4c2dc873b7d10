import { Suspense, useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { Boundary } from '../../ui/boundary';
import { Icon } from '../../ui/Icon';
import { preloadable } from '../../ui/preloadable';
import { SEED_DOCUMENT, documentId, isPdfFile, withPicked, type ListedDocument } from './reader-documents';
import { VIEWER_ERROR_TEXT, ViewerBoundary, ViewerLoading } from './ViewerStatus';
import './reader.css';

// The renderer is a large download: it is fetched the first time a document is opened, never on start.
// A failed fetch (offline before it was ever cached) is forgotten, so the next opening tries again.
const PdfViewer = preloadable(
  () => import('./PdfViewer'),
  (m) => m.default,
).Screen;

// The help sheet opens on a tap, so it stays off the first screen's script; it is fetched right after.
// If it cannot be fetched the tap says so, and the next tap tries again.
const helpSheet = preloadable(
  () => import('./ReaderHelpSheet'),
  (m) => m.ReaderHelpSheet,
);
const HelpSheet = helpSheet.Screen;
// The password dialog too; it is only mounted once its code is there, so a failed fetch never reaches
// the screen: the tap that finds it missing says so and fetches again.
const passwordDialog = preloadable(
  () => import('./ProtectedDocumentDialog'),
  (m) => m.ProtectedDocumentDialog,
);
const PasswordDialog = passwordDialog.Screen;
const fetchPasswordDialog = () => passwordDialog.preload().then(passwordDialog.isLoaded);

export const HELP_ERROR_TEXT = 'No se pudo abrir la ayuda.';
const helpMissing = () => (
  <p className="reader-dialog-error reader-help-error" role="alert">
    {HELP_ERROR_TEXT}
  </p>
);

export interface PdfReaderScreenProps {
  /** Answers whether the typed password opens the locked document; without it every password fails. */
  onLockedDocUnlock?: (password: string) => Promise<boolean>;
  /** Offered in the help sheet only when given. */
  onRecoverAccess?: () => void;
}

/**
 * Only a hint to the system's picker; onPicked filters the files again with isPdfFile.
 */
const ACCEPT = 'application/pdf,.pdf';

/**
 * Looks for the function first so that picking works without object URLs too; the viewer is handed
 * the File itself and needs no URL.
 */
function createObjectUrl(file: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
}

export function PdfReaderScreen({ onLockedDocUnlock, onRecoverAccess }: PdfReaderScreenProps) {
  const [docs, setDocs] = useState<ListedDocument[]>(() => [{ key: 0, doc: SEED_DOCUMENT, file: null }]);
  const [openKey, setOpenKey] = useState<number | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  // Each tap on help mounts the sheet anew, so a sheet that failed to load is fetched again.
  const [helpTap, setHelpTap] = useState(0);
  const [dialogReady, setDialogReady] = useState(passwordDialog.isLoaded);
  const [dialogMissing, setDialogMissing] = useState(false);
  const [busy, setBusy] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const nextKey = useRef(1);
  const urls = useRef(new Set<string>());
  const listRef = useRef<HTMLUListElement>(null);
  // The row to give focus back to when the viewer closes, so a screen reader does not start over.
  const returnFocus = useRef<number | null>(null);
  const titleId = useId();

  useEffect(() => {
    void helpSheet.preload();
    void fetchPasswordDialog().then(setDialogReady);
  }, []);
  const subtitleId = useId();

  // Nothing about picked files outlives the screen.
  useEffect(() => {
    const created = urls.current;
    return () => {
      for (const url of created) URL.revokeObjectURL(url);
      created.clear();
    };
  }, []);

  const opened = openKey === null ? null : (docs.find((d) => d.key === openKey) ?? null);

  useEffect(() => {
    if (openKey !== null || returnFocus.current === null) return;
    const row = listRef.current?.querySelector<HTMLButtonElement>(`[data-doc-key="${returnFocus.current}"]`);
    returnFocus.current = null;
    row?.focus();
  }, [openKey]);

  function backToLibrary(): void {
    returnFocus.current = openKey;
    setOpenKey(null);
  }

  function pick(): void {
    inputRef.current?.click();
  }

  function onPicked(event: ChangeEvent<HTMLInputElement>): void {
    const input = event.currentTarget;
    const kept = [...(input.files ?? [])].filter(isPdfFile);
    // Cleared so that picking the same file again still reports a change.
    input.value = '';
    if (kept.length === 0) return;
    const picked = kept.map((file): ListedDocument => {
      const url = createObjectUrl(file);
      if (url) urls.current.add(url);
      return {
        key: nextKey.current++,
        doc: { id: documentId(file), name: file.name, url, locked: false },
        file,
      };
    });
    setDocs((list) => withPicked(list, picked));
    setOpenKey(picked[0]?.key ?? null);
  }

  function openEntry(entry: ListedDocument): void {
    if (!entry.doc.locked) {
      setOpenKey(entry.key);
      return;
    }
    setDialogOpen(true);
    if (passwordDialog.isLoaded()) return;
    setDialogMissing(false);
    void fetchPasswordDialog().then((ready) => {
      setDialogReady(ready);
      setDialogMissing(!ready);
    });
  }

  async function submitPassword(password: string): Promise<boolean> {
    setBusy(true);
    try {
      const ok = onLockedDocUnlock ? await onLockedDocUnlock(password) : false;
      if (ok) setDialogOpen(false);
      return ok;
    } catch {
      return false;
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="reader look-light">
      <header className="reader-header">
        <span className="reader-brand-icon">
          <Icon name="picture_as_pdf" size={28} />
        </span>
        <div className="reader-brand">
          <h1 className="reader-title">PDF Reader</h1>
          <p className="reader-subtitle">Document Viewer</p>
        </div>
        <button type="button" className="reader-icon-button" aria-label="Abrir PDF" onClick={pick}>
          <Icon name="folder_open" />
        </button>
        <button
          type="button"
          className="reader-icon-button"
          aria-label="Ayuda"
          onClick={() => {
            setHelpOpen(true);
            setHelpTap((n) => n + 1);
          }}
        >
          <Icon name="help" />
        </button>
      </header>
      <input
        ref={inputRef}
        type="file"
        multiple
        accept={ACCEPT}
        hidden
        aria-label="Abrir PDF"
        tabIndex={-1}
        onChange={onPicked}
      />

      {opened?.file ? (
        <main className="reader-viewer">
          <div className="reader-viewer-bar">
            <button type="button" className="reader-back" onClick={backToLibrary}>
              <Icon name="arrow_back" />
              <span>Biblioteca</span>
            </button>
            <span className="reader-viewer-name" title={opened.doc.name}>
              {opened.doc.name}
            </span>
          </div>
          <ViewerBoundary key={opened.key}>
            <Suspense fallback={<ViewerLoading />}>
              <PdfViewer key={opened.key} name={opened.doc.name} file={opened.file} />
            </Suspense>
          </ViewerBoundary>
        </main>
      ) : (
        <main className="reader-library">
          <button
            type="button"
            className="reader-open-card"
            aria-labelledby={titleId}
            aria-describedby={subtitleId}
            onClick={pick}
          >
            <Icon name="picture_as_pdf" size={40} />
            <span id={titleId} className="reader-open-title">
              Abrir PDF
            </span>
            <span id={subtitleId} className="reader-open-subtitle">
              Funciona sin conexión
            </span>
          </button>
          <h2 className="reader-section-title">Recientes</h2>
          <ul className="reader-list" ref={listRef}>
            {docs.map((entry) => (
              <li key={entry.key}>
                <button
                  type="button"
                  className="reader-row"
                  data-doc-key={entry.key}
                  onClick={() => openEntry(entry)}
                >
                  <span className={entry.doc.locked ? 'reader-row-icon is-locked' : 'reader-row-icon'}>
                    <Icon name={entry.doc.locked ? 'lock' : 'description'} />
                  </span>
                  <span className="reader-row-text">
                    <span className="reader-row-name">{entry.doc.name}</span>
                    {entry.doc.locked && <span className="reader-row-note">Protegido con contraseña</span>}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          {dialogOpen && dialogMissing && (
            <p className="reader-dialog-error" role="alert">
              {VIEWER_ERROR_TEXT}
            </p>
          )}
        </main>
      )}

      {dialogReady && (
        <PasswordDialog
          open={dialogOpen}
          fileName={SEED_DOCUMENT.name}
          busy={busy}
          onClose={() => setDialogOpen(false)}
          onSubmit={submitPassword}
        />
      )}
      {helpOpen && (
        <Boundary key={helpTap} fallback={helpMissing}>
          <Suspense fallback={null}>
            <HelpSheet onClose={() => setHelpOpen(false)} onRecover={onRecoverAccess} />
          </Suspense>
        </Boundary>
      )}
    </div>
  );
}

/** The reader of the "/pdf" route: no way in and no recovery entry. */
export function PdfReaderRoute() {
  return <PdfReaderScreen />;
}
