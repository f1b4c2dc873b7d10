import { ProgressBar } from '../ui/blocks';
import { Button } from '../ui/Button';
import { Dialog, DialogDescription, DialogTitle } from '../ui/Dialog';
import { MemberIcon } from '../ui/MemberIcon';
import { ErrorBanner } from '../ui/notices';
import { useHoldBack } from './hold-back';
import { changelogLines, versionLine } from './update-rules';
import { useUpdateFlow } from './UpdateFlowProvider';
import './update.css';

/**
 * The offered update, above every other layer of the member area. Modal: focus stays inside, and
 * nothing but its own buttons closes it, so a mandatory update cannot be put aside.
 */
export function UpdateDialog() {
  const { update, phase, progress, error, install, later } = useUpdateFlow();
  useHoldBack(update !== null && update.mandatory);

  if (!update) return null;
  const busy = phase === 'downloading' || phase === 'installing';
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  const notes = changelogLines(update.changelog);

  return (
    // No onClose: Escape and a tap outside do nothing, since putting an update off is an explicit choice
    // that is remembered.
    <Dialog className="look-dark update-dialog">
      <span className="update-dialog-icon">
        <MemberIcon name="system_update" size={36} />
      </span>
      <DialogTitle className="update-dialog-title">
        {update.mandatory ? 'Actualización necesaria' : 'Nueva versión disponible'}
      </DialogTitle>
      <DialogDescription className="update-dialog-line">{versionLine(update)}</DialogDescription>
      {notes.length > 0 ? (
        <ul className="update-notes">
          {notes.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
      ) : (
        <p className="update-notes-empty">Mejoras y correcciones de esta versión.</p>
      )}
      {update.mandatory && (
        <p className="update-mandatory">Esta versión es obligatoria para seguir usando la app.</p>
      )}
      {busy && (
        <div className="update-progress">
          <ProgressBar pct={percent} h={8} label="Descarga de la actualización" />
          <p className="update-progress-text" aria-live="polite">
            {phase === 'installing' ? 'Verificando e instalando…' : `Descargando ${percent}%`}
          </p>
        </div>
      )}
      <ErrorBanner message={error} />
      <div className="update-actions">
        <Button icon="downloading" onClick={() => void install()} disabled={busy}>
          {phase === 'error' ? 'Reintentar' : 'Instalar ahora'}
        </Button>
        {!update.mandatory && (
          <Button variant="ghost" onClick={later} disabled={busy}>
            Recordar más tarde
          </Button>
        )}
      </div>
    </Dialog>
  );
}
