/*
 * Gathers the settings that guard entry to the app: fingerprint lock, remembered phone, discreet
 * mode and PIN. Their work goes through one action runner, so while one runs the section's
 * switches and buttons are disabled, and each action's returned text becomes the shared message.
 * The PIN panel opens from its own button or from a request in pinFirst, which lets another
 * setting wait for a PIN. Saving a PIN answers that request with true and closing the panel
 * answers it with false, after which the waiting setting goes on or gives up.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../core/error-text';
import { pinProblem } from '../../core/pin';
import { focusPinField, PinField } from '../../account/PinField';
import { useAppSettings, useAuth } from '../../account/providers';
import { device, isNativeApp } from '../../device/index';
import { Button } from '../../ui/Button';
import { InlineAlert } from '../../ui/notices';
import { SettingRow, Switch } from '../../ui/settings';
import { askFingerprint } from '../lock/fingerprint';
import { readLauncherMode } from '../zones/zone-refresh';
import { isClubZone, loadZones } from '../../core/zone-store';
import { pinFirst } from './pin-first';
import { useStore } from '../../ui/use-store';
import { useSectionActions } from './section-actions';
import { NATIVE_ONLY_HINT } from '../../device/unavailable';
import { SettingsSection } from './section-kit';
import { applyDiscreetMode, FINGERPRINT_UNAVAILABLE_REASON, setFingerprintLock } from './security-actions';

/**
 * The kind of action running; a button compares it with its own kind to show its progress label,
 * while any kind at all disables the controls.
 */
type Action = 'fingerprint' | 'device' | 'discreet' | 'pin';

const DISCREET_HINTS = {
  STEALTH_AUTO:
    'Activo por zona restringida (automático). Al salir de la zona se apaga solo si no forzaste el modo discreto.',
  STEALTH_MANUAL:
    'Modo discreto: icono y nombre de PDF Reader. Entras tocando «normas operativas.pdf» y escribiendo tu PIN (o la clave del documento). Desactívalo aquí para revelar N&O DOZED.',
  NORMAL:
    'Revelada como N&O DOZED: abre directo en tu cuenta (con huella si la activaste). Activa el modo discreto para ocultar el club en el launcher.',
} as const;

// A plain browser has no launcher identity: the discreet view is the page opening on the reader.
const BROWSER_DISCREET_HINTS = {
  STEALTH_AUTO: DISCREET_HINTS.STEALTH_AUTO,
  STEALTH_MANUAL:
    'Vista discreta: esta página abre como PDF Reader. Entras tocando «normas operativas.pdf» y escribiendo tu PIN (o la clave del documento). Desactívala aquí para que abra directo en tu cuenta.',
  NORMAL:
    'Vista normal: esta página abre directo en tu cuenta. Activa el modo discreto para que abra como PDF Reader.',
} as const;

/**
 * Used both as the field's label and as the key focusPinField is given, so the two must stay the
 * same text.
 */
const PIN_LABEL = 'PIN (4–8 dígitos)';
const DISCREET_PIN_REASON =
  'Crea tu PIN primero: en modo discreto solo tu PIN abre la app. El modo discreto se activa en cuanto lo tengas.';
const DISCREET_NEEDS_PIN = 'El modo discreto sigue apagado: necesita un PIN.';
const PIN_KEEPS_DISCREET =
  'Sin PIN no podrías volver a entrar: desactiva el modo discreto antes de quitarlo.';
const PIN_KEEPS_ZONES = 'Tus zonas restringidas necesitan el PIN: quítalas antes de quitarlo.';

/**
 * Turns a missing or non-numeric id into 0, which the fingerprint switch treats as no member and
 * stays disabled. For example "12" gives 12, while undefined becomes NaN and then 0.
 */
const memberIdOf = (value: unknown): number => {
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
};

/** "Seguridad avanzada": the fingerprint lock, this remembered phone, discreet mode and the recovery PIN. */
export function SecuritySection() {
  const native = isNativeApp();
  const settings = useAppSettings();
  const auth = useAuth();
  // Starts as unavailable, so the fingerprint switch cannot be used until the device has answered.
  const [fingerprint, setFingerprint] = useState<{ available: boolean; reason: string }>({
    available: false,
    reason: FINGERPRINT_UNAVAILABLE_REASON,
  });
  const [actions, busy] = useSectionActions<Action>();
  const [message, setMessage] = useState('');
  const [revealPanel, setRevealPanel] = useState(false);
  const [pinPanel, setPinPanel] = useState(false);
  const [pin, setPin] = useState('');
  const [pinAgain, setPinAgain] = useState('');
  // Another setting waiting for a PIN (a restricted zone, discreet mode) opens the panel too.
  const request = useStore(pinFirst);
  // Either source keeps the panel open, so closing it means clearing both.
  const pinOpen = pinPanel || request !== null;

  // Whatever attachPanel returns is handed to React as the effect's cleanup, so the braces are
  // left out on purpose of the return value.
  useEffect(() => pinFirst.attachPanel(), []);
  useEffect(() => {
    // Moves focus only when a request opened the panel; opening it with the button leaves focus
    // where it was.
    if (request) focusPinField(PIN_LABEL);
  }, [request]);

  useEffect(() => {
    if (!native) return undefined;
    // Cleared by the cleanup, so an answer that arrives after the section is gone sets no state.
    let alive = true;
    (async () => {
      try {
        const answer = await device().biometric.isAvailable();
        if (!alive) return;
        const available = answer?.available === true;
        const reason = typeof answer?.reason === 'string' && answer.reason ? answer.reason : '';
        // When the fingerprint is available the reason is emptied. Otherwise the device's own
        // reason is shown, or the general one if it gave none or gave something other than text.
        setFingerprint({ available, reason: available ? '' : reason || FINGERPRINT_UNAVAILABLE_REASON });
      } catch {
        if (alive) setFingerprint({ available: false, reason: FINGERPRINT_UNAVAILABLE_REASON });
      }
    })();
    void readLauncherMode();
    return () => {
      alive = false;
    };
  }, [native]);

  const memberId = memberIdOf(auth.member?.member_id);
  const username = typeof auth.member?.username === 'string' ? auth.member.username : '';
  const running = busy !== null;

  // The work resolves to the text to show, and an empty string means there is nothing to report.
  // The old message is cleared before the work starts, so it does not linger during a slow one.
  const run = (kind: Action, work: () => Promise<string>) =>
    actions.run(kind, async () => {
      setMessage('');
      setMessage(await work());
    });

  // Shared by both directions. The device calls and the store setter are passed in, and
  // applyDiscreetMode decides what to do with them and returns the message.
  const discreet = (on: boolean) =>
    run('discreet', async () => {
      const text = await applyDiscreetMode(on, {
        native,
        fingerprintAvailable: fingerprint.available,
        prompt: askFingerprint,
        setLauncherMode: (mode) => device().launcher.setMode({ mode }),
        setStealth: settings.setStealth,
      });
      // Closes the confirmation whatever text came back, so a refusal is read in the alert below.
      // The panel stays open only if applyDiscreetMode throws.
      setRevealPanel(false);
      return text;
    });

  // The wait for a PIN happens outside any action. Were it inside one, the section would be busy,
  // the PIN field and its save button would be disabled, and the wait could not end.
  const discreetOn = async () => {
    if (!settings.hasStealthPin) {
      setMessage('');
      // A false answer means no PIN was made, as when the panel is closed, so discreet mode is
      // left as it was and the message says why.
      if (!(await pinFirst.ask(DISCREET_PIN_REASON))) {
        setMessage(DISCREET_NEEDS_PIN);
        return;
      }
    }
    await discreet(true);
  };

  // Also answers a waiting request. Clearing only the local flag would leave the panel open while
  // the request stands and keep its caller waiting.
  const closePinPanel = () => {
    setPinPanel(false);
    pinFirst.finish(false);
  };

  const savePin = async () => {
    // Checked before the action starts: its busy mark disables the field, which could not take focus.
    const tooShort = pinProblem(pin);
    // Holds any text pinProblem returns, whatever the name suggests; a truthy one stops the save
    // before an action begins.
    if (tooShort) {
      setMessage(tooShort);
      focusPinField(PIN_LABEL);
      return;
    }
    // Set only after the PIN is stored. A mismatch or a failed save leaves it false, so the
    // request keeps waiting and the member can try again in the same panel.
    let saved = false;
    await run('pin', async () => {
      // Returns before anything is stored and leaves both fields filled, so either one can be
      // corrected.
      if (pin !== pinAgain) return 'Los PIN no coinciden.';
      try {
        await settings.setStealthRecoveryPin(pin);
      } catch (error) {
        return errorText(error, 'No se pudo guardar el PIN.');
      }
      // Both entries are emptied on success so the PIN does not stay in the form's state or
      // reappear when the panel is next opened.
      setPin('');
      setPinAgain('');
      setPinPanel(false);
      saved = true;
      return '';
    });
    // Told once the section is free again: what waited for the PIN may then run an action of its own.
    if (saved) pinFirst.finish(true);
  };

  // Refuses in two cases before touching the stored PIN, each with its own explanation. Both
  // refusals leave the panel and its fields as they are.
  const clearPin = () =>
    run('pin', async () => {
      // Removing the PIN must not leave a way into a discreet mode with no way back out.
      if (settings.stealth) return PIN_KEEPS_DISCREET;
      // Club zones do not count here; a single zone of any other sort is enough to keep the PIN.
      // The list is loaded at the moment of the tap rather than at render.
      if (loadZones().some((z) => !isClubZone(z))) return PIN_KEEPS_ZONES;
      try {
        await settings.clearStealthRecoveryPin();
      } catch (error) {
        return errorText(error, 'No se pudo quitar el PIN.');
      }
      setPin('');
      setPinAgain('');
      setPinPanel(false);
      return '';
    });

  // A browser gets the native-only text first. On a phone the hint describes the lock when the
  // sensor is available and otherwise gives the reason it is not.
  const fingerprintHint = !native
    ? NATIVE_ONLY_HINT
    : fingerprint.available
      ? `El candado es solo de @${username || 'tu cuenta'}: pide tu huella al entrar con ella y antes de mostrar tu pase. Otra cuenta en este teléfono no lo hereda.`
      : fingerprint.reason;

  return (
    <SettingsSection id="seguridad-avanzada" icon="shield_lock" title="Seguridad avanzada">
      <SettingRow icon="fingerprint" title="Acceso con huella" hint={fingerprintHint}>
        <Switch
          label="Acceso con huella"
          checked={settings.biometricFor(memberId)}
          disabled={!native || !fingerprint.available || memberId === 0 || running}
          onChange={(on) =>
            void run('fingerprint', () =>
              setFingerprintLock(on, {
                memberId,
                prompt: askFingerprint,
                setBiometricFor: settings.setBiometricFor,
              }),
            )
          }
        />
      </SettingRow>

      {auth.deviceRemembered && (
        <SettingRow
          icon="smartphone"
          title="Este teléfono te recuerda"
          hint="Puedes entrar con tu huella sin escribir la clave. Quítalo si vas a prestar el teléfono: la próxima vez pedirá la contraseña."
        >
          <Button
            small
            variant="ghost"
            disabled={running}
            onClick={() =>
              void run('device', async () => {
                try {
                  // On success the text is empty, and the row itself depends on
                  // auth.deviceRemembered, so it goes away once the store drops that flag.
                  await auth.forgetDevice();
                  return '';
                } catch (error) {
                  return errorText(error, 'No se pudo quitar este teléfono.');
                }
              })
            }
          >
            {busy === 'device' ? 'Quitando…' : 'Olvidar'}
          </Button>
        </SettingRow>
      )}

      <SettingRow
        icon={settings.stealth ? 'visibility_off' : 'visibility'}
        title="Modo discreto"
        hint={(native ? DISCREET_HINTS : BROWSER_DISCREET_HINTS)[settings.stealthMode]}
      >
        <Switch
          label="Modo discreto"
          checked={settings.stealth}
          disabled={running}
          onChange={(on) => {
            // Turning on acts at once, after a PIN if needed, while turning off only opens the
            // confirmation panel. The switch follows settings.stealth, so it stays on until the
            // change is confirmed and applied.
            if (on) void discreetOn();
            else setRevealPanel(true);
          }}
        />
      </SettingRow>
      {revealPanel && (
        <div className="settings-panel" role="group" aria-label="Desactivar el modo discreto">
          {native ? (
            <p>
              La app pasará a llamarse <strong>N&amp;O DOZED</strong> con su propio icono, y abrirá directo en
              la experiencia. Se pedirá tu huella si está disponible.
            </p>
          ) : (
            <p>Esta página abrirá directo en tu cuenta, sin pasar por el lector de PDF.</p>
          )}
          <div className="settings-actions">
            <Button small variant="danger" disabled={running} onClick={() => void discreet(false)}>
              {busy === 'discreet' ? 'Aplicando…' : 'Desactivar discreto'}
            </Button>
            <Button small variant="ghost" disabled={running} onClick={() => setRevealPanel(false)}>
              Cancelar
            </Button>
          </div>
        </div>
      )}

      <SettingRow
        icon="pin"
        title="PIN de recovery"
        hint={
          settings.hasStealthPin
            ? 'Si la huella falla al salir del PDF (9 toques), puedes usar este PIN.'
            : 'Opcional: respaldo si no hay huella al desbloquear el modo discreto.'
        }
      >
        <Button
          small
          variant="ghost"
          disabled={running}
          onClick={() => (pinOpen ? closePinPanel() : setPinPanel(true))}
        >
          {pinOpen ? 'Cerrar' : settings.hasStealthPin ? 'Cambiar' : 'Crear'}
        </Button>
      </SettingRow>
      {pinOpen && (
        <div
          className="settings-panel"
          role="group"
          aria-label="PIN de recovery"
          aria-describedby={request ? 'pin-first-reason' : undefined}
        >
          {request && (
            <p id="pin-first-reason" className="settings-text">
              {request.reason}
            </p>
          )}
          <PinField label={PIN_LABEL} value={pin} onChange={setPin} disabled={running} />
          <PinField label="Repetir PIN" value={pinAgain} onChange={setPinAgain} disabled={running} />
          <div className="settings-actions">
            <Button small disabled={running} onClick={() => void savePin()}>
              {busy === 'pin' ? 'Guardando…' : 'Guardar PIN'}
            </Button>
            {settings.hasStealthPin && (
              <Button small variant="danger" disabled={running} onClick={() => void clearPin()}>
                Quitar PIN
              </Button>
            )}
          </div>
        </div>
      )}

      {message !== '' && <InlineAlert text={message} />}
    </SettingsSection>
  );
}
