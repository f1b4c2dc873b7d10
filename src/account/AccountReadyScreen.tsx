import './gate-screens.css';
import { errorText } from '../core/error-text';
import { useEffect, useState, type FormEvent } from 'react';
import { chooseStealthMode } from '../core/device-state';
import { useActiveVenue } from '../ui/use-active-venue';
import type { LauncherMode } from '../device/launcher/definitions';
import { device, isNativeApp } from '../device/index';
import { normaliseAccountNumber } from '../core/account-number';
import { BrandHeader } from '../ui/BrandHeader';
import { CheckboxField, SubmitButton } from '../ui/fields';
import { GateIcon } from '../ui/GateIcon';
import { ErrorBanner } from '../ui/notices';
import { startAccountNumberPoll } from './account-number-poll';
import { markOnboarded } from './onboarding';
import { pinProblem } from '../core/pin';
import { focusPinField, PinField } from './PinField';
import { useAppSettings, useAuth } from './providers';
import { ViewChoiceOption } from './ViewChoiceOption';
import { ROUTES, useAppNavigate } from '../ui/routes';

type View = 'normal' | 'discreet';

const PIN_LABEL = 'Tu PIN (4 a 8 dígitos)';

function firstName(displayName: unknown): string {
  return typeof displayName === 'string' ? (displayName.trim().split(/\s+/)[0] ?? '') : '';
}

/** The shell's launcher switch; a refusal or a missing plugin changes nothing here. */
function switchLauncher(mode: LauncherMode): void {
  if (!isNativeApp()) return;
  Promise.resolve()
    .then(() => device().launcher.setMode({ mode }))
    .catch(() => undefined);
}

/** "/gate/ready": the new account number, and how the app shows itself on this phone. */
export function AccountReadyScreen() {
  const auth = useAuth();
  const settings = useAppSettings();
  const navigate = useAppNavigate();
  const { venue } = useActiveVenue();
  const [openedWithNumber] = useState(() => normaliseAccountNumber(auth.member?.account_code) !== undefined);
  const [polled, setPolled] = useState<string | undefined>(undefined);
  const [view, setView] = useState<View | null>(null);
  const [pin, setPin] = useState('');
  const [pinError, setPinError] = useState('');
  const [fingerprint, setFingerprint] = useState(false);
  const [protect, setProtect] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  const accountNumber = polled ?? normaliseAccountNumber(auth.member?.account_code);

  useEffect(() => {
    if (openedWithNumber) return undefined;
    return startAccountNumberPoll({
      refresh: auth.refreshMember,
      onNumber: setPolled,
    });
  }, [openedWithNumber, auth.refreshMember]);

  useEffect(() => {
    if (!isNativeApp()) return undefined;
    let alive = true;
    Promise.resolve()
      .then(() => device().biometric.isAvailable())
      .then(
        (r) => alive && setFingerprint(r?.available === true),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, []);

  const name = firstName(auth.member?.display_name);
  // A member who signed in to an account of before is greeted back, not told the account is new.
  const greeting = auth.justRegistered
    ? { title: name ? `¡Listo, ${name}!` : '¡Cuenta creada!', line: 'Ya eres miembro.' }
    : {
        title: name ? `¡Hola de nuevo, ${name}!` : '¡Hola de nuevo!',
        line: 'Tu cuenta ya está en este teléfono.',
      };
  // Only the installed app has a launcher name; a browser page just opens on the account.
  const normalText = isNativeApp()
    ? 'Se llama N&O DOZED y abre directo en tu cuenta.'
    : 'Abre directo en tu cuenta, sin pasar por el lector de PDF.';

  const finish = async (event: FormEvent) => {
    event.preventDefault();
    if (view === null || saving) return;
    const tooShort = view === 'discreet' ? pinProblem(pin) : '';
    setPinError(tooShort);
    if (tooShort) {
      focusPinField(PIN_LABEL);
      return;
    }
    setSaving(true);
    setError('');
    try {
      if (view === 'discreet') {
        await settings.setStealthRecoveryPin(pin);
        chooseStealthMode('STEALTH_MANUAL');
        switchLauncher('stealth');
      } else {
        chooseStealthMode('NORMAL');
        switchLauncher('revealed');
      }
      // The lock is only switched on here; the member proves the fingerprint the next time it asks.
      if (auth.member && protect && fingerprint)
        settings.setBiometricFor(Number(auth.member.member_id), true);
      markOnboarded();
      navigate(ROUTES.vault, { replace: true });
    } catch (failure) {
      setError(errorText(failure, 'No se pudo guardar.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <main className="look-dark gate-page account-ready">
      <BrandHeader />
      <h1 className="gate-title">{greeting.title}</h1>
      <p className="gate-subtitle">{greeting.line} Una sola cuenta para Nimbra y Club Orla&apos;s.</p>

      <section className="gate-card" aria-labelledby="ready-number-title">
        <h2 id="ready-number-title" className="gate-card-title">
          Tu número de cuenta
        </h2>
        {accountNumber ? (
          <>
            <p className="account-number">{accountNumber}</p>
            <p className="gate-muted">
              Díctalo en caja o en tu mesa para que tus consumos sumen a tu bóveda.
            </p>
          </>
        ) : (
          <>
            <p className="account-number-wait" role="status">
              <GateIcon name="progress_activity" size={22} className="icon-spin" />
              Asignando tu número en {venue.name}…
            </p>
            <p className="gate-muted">
              Tarda unos minutos. Puedes seguir: también lo verás en Bóveda y en Perfil.
            </p>
          </>
        )}
      </section>

      <form className="gate-form" onSubmit={(e) => void finish(e)} noValidate>
        <h2 id="ready-view-title" className="gate-card-title">
          ¿Cómo quieres ver la app en tu teléfono?
        </h2>
        <div role="radiogroup" aria-labelledby="ready-view-title" className="view-choices">
          <ViewChoiceOption
            chosen={view === 'normal'}
            onChoose={() => setView('normal')}
            icon="visibility"
            title="Normal"
            text={normalText}
          />
          <ViewChoiceOption
            chosen={view === 'discreet'}
            onChoose={() => setView('discreet')}
            icon="description"
            title="Discreta"
            text="Se ve como «PDF Reader». Abres tu cuenta tocando «normas operativas.pdf» y escribiendo tu PIN."
          />
        </div>
        {view === 'discreet' && (
          <PinField
            label={PIN_LABEL}
            value={pin}
            onChange={(digits) => {
              setPin(digits);
              setPinError('');
            }}
            hint="Puedes cambiarlo después en Perfil → Ajustes."
            error={pinError}
          />
        )}
        {fingerprint && (
          <CheckboxField
            label="Proteger con mi huella"
            checked={protect}
            onChange={setProtect}
            hint="Nadie más ve tu bóveda aunque tome tu teléfono."
          />
        )}
        <ErrorBanner message={error} />
        <SubmitButton busy={saving} disabled={view === null}>
          {view ? 'Entrar a mi cuenta' : 'Elige cómo ver la app'}
        </SubmitButton>
      </form>
    </main>
  );
}
