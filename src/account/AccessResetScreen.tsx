/*
 * Runs a two-step form in which the account sign-in must succeed before the PIN fields appear.
 * Signing in leaves the vault closed; it opens once the new PIN is stored, or on the e-mail route
 * after the session has been dropped. Both steps share one message line, which each submit clears
 * before its own checks.
 */
import './access-reset.css';
import { errorText, serverErrorText } from '../core/error-text';
import { useState, type FormEvent } from 'react';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { TextField } from '../ui/fields';
import { GateIcon } from '../ui/GateIcon';
import { useAppSettings, useAuth } from './providers';
import { pinProblem } from '../core/pin';
import { PinField } from './PinField';
import { ROUTES, useAppNavigate } from '../ui/routes';

/**
 * "/pin-reset": a member who forgot the stealth PIN proves the account password and picks a new PIN.
 * Plain light look and no club branding: it is reached from the disguise with the vault closed.
 */
export function AccessResetScreen() {
  const auth = useAuth();
  const settings = useAppSettings();
  const navigate = useAppNavigate();
  // Moves only from 'verify' to 'pin', and lives in memory: leaving the screen or reloading means
  // proving the password again.
  const [step, setStep] = useState<'verify' | 'pin'>('verify');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState('');
  // Covers the PIN step alone; the password step disables its button through auth.busy.
  const [saving, setSaving] = useState(false);

  const verify = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the step.
    event.preventDefault();
    setMessage('');
    // Only the login is trimmed, here and in the call below. Spaces can be part of a password, so
    // it goes as typed.
    if (!login.trim() || !password) {
      setMessage('Escribe tu usuario y tu contraseña.');
      return;
    }
    resetDefaultHosts();
    try {
      // Signed in from here on, while the vault stays closed.
      await auth.signIn(login.trim(), password);
      // Reached only when signIn resolves. A failure keeps the first step and what was typed, and
      // shows the server's reason or the fallback text.
      setStep('pin');
    } catch (error) {
      setMessage(serverErrorText(error, 'No se pudo verificar. Revisa tu conexión.'));
    }
  };

  const savePin = async (event: FormEvent) => {
    event.preventDefault();
    setMessage('');
    // Holds the text to show, or something falsy when the PIN is acceptable. With 123 typed, it is
    // the message asking for 4 to 8 digits.
    const tooShort = pinProblem(pin);
    if (tooShort) {
      setMessage(tooShort);
      return;
    }
    // Checked after the length, so a short PIN gets the length message even when the two fields
    // differ.
    if (pin !== repeat) {
      setMessage('Los PIN no coinciden.');
      return;
    }
    setSaving(true);
    try {
      // Awaited before the vault opens: if storing the PIN fails, the vault stays closed and the
      // form remains with its error.
      await settings.setStealthRecoveryPin(pin);
      openVault();
      settings.refreshPolicy();
      // Replaces the reset page in the history, so Back from the vault does not return to this
      // form.
      navigate(ROUTES.vault, { replace: true });
    } catch (error) {
      setMessage(errorText(error, 'No se pudo guardar el PIN.'));
    } finally {
      // Runs after a failure too, so the member can press the button again.
      setSaving(false);
    }
  };

  const recoverByMail = () => {
    // Whatever session the phone holds stays behind: the vault opens here without any secret.
    auth.dropSession();
    // Must follow dropSession: opening first would leave a moment with the vault open and a live
    // session, though nobody has proved a password or PIN.
    openVault();
    settings.refreshPolicy();
    // Unlike the other exits, this one keeps the reset page in the history, so Back can return
    // here with the vault open. That is harmless to the member area only because the session is
    // already gone.
    navigate(ROUTES.recover);
  };

  return (
    <main className="look-light access-reset" aria-labelledby="access-reset-title">
      <header className="access-reset-bar">
        <button
          type="button"
          className="access-reset-back"
          aria-label="Volver"
          onClick={() => navigate(ROUTES.start, { replace: true })}
        >
          <GateIcon name="arrow_back" size={24} />
        </button>
        <h1 id="access-reset-title">Restablecer acceso</h1>
      </header>
      <div className="access-reset-body">
        {message && (
          <p className="access-reset-error" role="alert">
            {message}
          </p>
        )}
        {step === 'verify' ? (
          <form className="access-reset-form" onSubmit={(e) => void verify(e)} noValidate>
            <p>Para crear una clave nueva, confirma que eres el dueño de la cuenta.</p>
            <TextField
              label="Usuario, correo o teléfono"
              value={login}
              onChange={setLogin}
              autoComplete="username"
            />
            <TextField
              label="Contraseña"
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="current-password"
            />
            <button type="submit" className="access-reset-submit" disabled={auth.busy}>
              {auth.busy ? 'Verificando…' : 'Continuar'}
            </button>
            <p className="access-reset-aside">
              ¿Tampoco recuerdas la contraseña?{' '}
              <button type="button" className="access-reset-link" onClick={recoverByMail}>
                Recupérala por correo
              </button>{' '}
              o pasa por el local: ahí se abre con tu huella.
            </p>
          </form>
        ) : (
          <form className="access-reset-form" onSubmit={(e) => void savePin(e)} noValidate>
            <p>Listo. Elige tu clave nueva de 4 a 8 dígitos.</p>
            <PinField label="Clave nueva" value={pin} onChange={setPin} />
            <PinField label="Repite la clave" value={repeat} onChange={setRepeat} />
            <button type="submit" className="access-reset-submit" disabled={saving}>
              {saving ? 'Guardando…' : 'Guardar y abrir'}
            </button>
          </form>
        )}
      </div>
    </main>
  );
}
