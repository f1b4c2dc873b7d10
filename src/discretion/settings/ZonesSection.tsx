/*
 * Draws the settings section for restricted zones: the club's zone as a card and, in the installed
 * app, a form and list for the member's own. The list on screen starts from the stored zones;
 * opening, adding and removing all go through zones-actions and return an outcome with the whole
 * new list plus an optional note and error. Adding and removing share one action slot, so they
 * cannot overlap. Adding without a stealth PIN first asks through pinFirst and waits outside that
 * slot until the PIN panel answers.
 */
import { useEffect, useState } from 'react';
import { useAppSettings } from '../../account/providers';
import { registerPushToken } from '../../account/push';
import { isNativeApp } from '../../device/index';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/fields';
import { MemberIcon } from '../../ui/MemberIcon';
import { InlineAlert } from '../../ui/notices';
import { isClubZone, LABEL_MAX, loadZones, type GeofenceZone } from '../../core/zone-store';
import { useSectionActions } from './section-actions';
import { pinFirst } from './pin-first';
import { NATIVE_ONLY_HINT } from '../../device/unavailable';
import { SettingsSection } from './section-kit';
import {
  addPersonalZone,
  DEFAULT_ZONE_NAME,
  openZones,
  removePersonalZone,
  type ZonesOutcome,
} from './zones-actions';

/**
 * Goes to pinFirst.ask and appears inside the PIN panel, whereas the texts below appear in this
 * section.
 */
const ZONE_PIN_REASON =
  'Crea tu PIN primero: dentro de una zona restringida la app se oculta y solo tu PIN la abre. La zona se guarda en cuanto lo tengas.';
const ZONE_WAITS_FOR_PIN =
  'Crea tu PIN en «PIN de recovery», en Seguridad avanzada: la zona se guarda en cuanto lo tengas.';
const ZONES_IDLE_WITHOUT_PIN =
  'Tus zonas no ocultan la app hasta que crees tu PIN en «PIN de recovery», en Seguridad avanzada.';
const ZONE_NEEDS_PIN =
  'La zona no se guardó: necesita un PIN. Créalo en «PIN de recovery», en Seguridad avanzada.';

/**
 * Five decimals of a degree of latitude are about one metre. A zone at 13.7, -89.3 with radius 120
 * reads "13.70000, -89.30000 · 120 m".
 */
const place = (z: GeofenceZone) => `${z.lat.toFixed(5)}, ${z.lng.toFixed(5)} · ${z.radiusM} m`;

/** "Zonas restringidas": the club's zone as the club set it, and the member's own discreet zones. */
export function ZonesSection() {
  const native = isNativeApp();
  const { policy, hasStealthPin } = useAppSettings((s) => ({
    policy: s.policy,
    hasStealthPin: s.hasStealthPin,
  }));
  // Passed as a function, so storage is read for the first render and not again on later ones.
  const [zones, setZones] = useState<GeofenceZone[]>(loadZones);
  const [actions, running] = useSectionActions();
  const busy = running !== null;
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  const [name, setName] = useState(DEFAULT_ZONE_NAME);
  const [radius, setRadius] = useState(120);
  // Kept apart from busy because the wait for the PIN happens before the action slot is taken; the
  // add button has to check both.
  const [waitingPin, setWaitingPin] = useState(false);

  // The list is replaced whole, but a note or error left undefined keeps the text already on
  // screen.
  const take = (outcome: ZonesOutcome) => {
    setZones(outcome.zones);
    if (outcome.note !== undefined) setNote(outcome.note);
    if (outcome.error !== undefined) setError(outcome.error);
  };

  // Opening does not take the action slot, so the form stays usable while the outcome is on its
  // way.
  useEffect(() => {
    let alive = true;
    void openZones(native).then((outcome) => {
      // An outcome that arrives after the section is gone is dropped.
      if (alive) take(outcome);
    });
    // Push registration is a side task here: its failure is swallowed and leaves the zones as they
    // are.
    if (native) registerPushToken().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [native]);

  // The error is cleared inside the slot, so a tap refused because another action is running
  // leaves the current message alone.
  const act = (work: () => Promise<ZonesOutcome>) =>
    actions.run('action', async () => {
      setError('');
      take(await work());
    });

  // Without a PIN, a zone would hide the app where only the document's password opens it: the PIN
  // comes first, and the zone is added once it exists.
  const addZone = async () => {
    let shown = zones;
    if (!hasStealthPin) {
      setError('');
      // Disables the add button during the wait. A second request would end this one with false,
      // since pinFirst holds one request at a time.
      setWaitingPin(true);
      // Resolves false at once when no PIN panel is on screen, so the member then gets the text
      // that says where to make one.
      const created = await pinFirst.ask(ZONE_PIN_REASON);
      setWaitingPin(false);
      if (!created) {
        setError(ZONE_NEEDS_PIN);
        return;
      }
      // The list may have changed on screen meanwhile; the stored one is what the screen shows.
      shown = loadZones();
    }
    await act(() => addPersonalZone(shown, name, radius, native));
  };

  // Several club zones may be stored, one per venue; the card shows the first in the list.
  const club = zones.find(isClubZone);
  const personal = zones.filter((z) => !isClubZone(z));
  // Being at the venue wins when both flags are set.
  const badge = policy.isAtVenue ? 'EN LOCAL' : policy.isInRestrictedGeofence ? 'DENTRO' : undefined;

  return (
    <SettingsSection id="zonas-restringidas" icon="my_location" title="Zonas restringidas" badge={badge}>
      <p className="settings-text">
        {native
          ? 'El local lo configura el club. Aquí solo añades zonas personales (modo discreto). Bingo usa la zona del local.'
          : NATIVE_ONLY_HINT}
      </p>
      {club ? (
        <div className="zone-card">
          <MemberIcon name="my_location" size={22} />
          <div className="zone-card-text">
            <p>
              <strong>{club.label}</strong>
            </p>
            <p className="zone-meta">Local (configurado por el club)</p>
            <p className="zone-meta">{place(club)}</p>
          </div>
        </div>
      ) : (
        <p className="settings-text">
          Aún no llega la ubicación del local. Cuando el club la configure en el panel, aparecerá sola.
        </p>
      )}

      {native && (
        <div className="zone-form">
          <TextField
            label="Zona personal · nombre"
            value={name}
            onChange={setName}
            max={LABEL_MAX}
            disabled={busy}
          />
          <label className="zone-radius">
            <span>Radio: {radius} m</span>
            <input
              type="range"
              min={50}
              max={500}
              step={10}
              value={radius}
              disabled={busy}
              onChange={(e) => setRadius(Number(e.target.value))}
            />
          </label>
          <Button small disabled={busy || waitingPin} onClick={() => void addZone()}>
            {busy ? 'Guardando…' : 'Usar mi ubicación actual'}
          </Button>
          {waitingPin && (
            <p className="settings-note" role="status">
              {ZONE_WAITS_FOR_PIN}
            </p>
          )}
        </div>
      )}

      {native &&
        personal.map((z) => (
          <div className="zone-line" key={z.id}>
            <div className="zone-line-text">
              <p>
                <strong>{z.label}</strong>
              </p>
              <p className="zone-meta">{place(z)}</p>
            </div>
            <button
              type="button"
              className="zone-delete"
              aria-label={`Quitar ${z.label}`}
              disabled={busy}
              onClick={() => void act(() => removePersonalZone(zones, z.id, native))}
            >
              <MemberIcon name="delete" size={22} />
            </button>
          </div>
        ))}

      {native && personal.length > 0 && !hasStealthPin && (
        <p className="settings-note">{ZONES_IDLE_WITHOUT_PIN}</p>
      )}
      {note !== '' && (
        <p className="settings-note" role="status">
          {note}
        </p>
      )}
      {error !== '' && <InlineAlert text={error} />}
    </SettingsSection>
  );
}
