/*
 * Shows the installed version, a status line and a button that asks the server for a newer build.
 * The wording is a pure function of the platform and the flow's state, so it can be tested without
 * rendering. The section keeps no state of its own: the button calls the shared flow, whose change
 * re-renders it.
 */
import { CLIENT_VERSION } from '../core/device-id';
import { isNativeApp } from '../device/index';
import { Button } from '../ui/Button';
import { SectionHeader } from '../ui/settings';
import type { UpdateFlowView } from './update-flow';
import { useUpdateFlow } from './UpdateFlowProvider';
import './update.css';

export function updateStatusLine(
  native: boolean,
  { checkState, update }: Pick<UpdateFlowView, 'checkState' | 'update'>,
): string {
  // Tested before the state, because outside the installed app the button is disabled and no check
  // result would apply.
  if (!native) return 'La instalación de versiones nuevas existe solo en la app instalada.';
  switch (checkState) {
    case 'checking':
      return 'Consultando al servidor…';
    case 'found':
      // The state can stay "found" after the offer is put off and `update` is null, so the version
      // name may be missing here.
      return update ? `Disponible la versión ${update.version_name}.` : 'Hay una versión nueva disponible.';
    case 'up-to-date':
      return 'Estás en la última versión publicada.';
    case 'offline':
      return 'Sin conexión con el servidor cloud. Revisa la sesión o la red.';
    case 'idle':
      return 'Busca si hay una versión nueva publicada en VA Vodad.';
  }
}

/** The profile's "Actualizaciones" section: the installed version and the hand check. */
export function UpdateSection() {
  const flow = useUpdateFlow();
  const native = isNativeApp();
  // Disables the button and changes its label until the hand check has an answer.
  const checking = flow.checkState === 'checking';
  return (
    <section className="update-section" aria-label="Actualizaciones">
      <SectionHeader icon="system_update" title="Actualizaciones" badge={`v${CLIENT_VERSION}`} />
      <p className="update-section-status" role="status">
        {updateStatusLine(native, flow)}
      </p>
      <Button icon="sync" variant="ghost" onClick={() => void flow.checkNow()} disabled={!native || checking}>
        {checking ? 'Buscando…' : 'Buscar actualizaciones'}
      </Button>
    </section>
  );
}
