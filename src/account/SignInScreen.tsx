/*
 * Signs a member in, either with a typed login and password or with a fingerprint prompt followed
 * by a secret stored on the device. Both ways go through the auth provider, replace the route with
 * the vault on success, and report trouble through one message shown above the form. The
 * fingerprint block needs a stored credential, a native app and a positive availability check.
 * After a failed attempt the credential is read again, so the block follows what storage holds.
 */
import './gate-screens.css';
import { serverErrorText } from '../core/error-text';
import { useEffect, useState, type FormEvent } from 'react';
import { loadConnectionSettings } from '../core/connection';
import { resetDefaultHosts } from '../core/venues';
import { BIOMETRIC_CANCEL_CODES } from '../device/biometric/definitions';
import { device, isNativeApp } from '../device/index';
import { ErrorBanner } from '../ui/notices';
import { GatePage } from '../ui/GatePage';
import { Icon } from '../ui/Icon';
import { SubmitButton, TextField } from '../ui/fields';
import { useAuth } from './providers';
import {
  consumeSessionExpired,
  readResumeCredential,
  sessionExpiredPending,
  type ResumeCredential,
} from './session-store';
import { ROUTES, useAppNavigate } from '../ui/routes';

export const SESSION_EXPIRED_MESSAGE = 'Tu sesión caducó. Vuelve a entrar.';

/** "/gate/login": password sign-in and the one-tap fingerprint sign-in of a remembered device. */
export function SignInScreen() {
  const auth = useAuth();
  const navigate = useAppNavigate();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // The expiry notice shows once: read when the screen opens, removed by the effect below.
  const [message, setMessage] = useState(() => (sessionExpiredPending() ? SESSION_EXPIRED_MESSAGE : ''));
  // The reader is passed as a function, so storage is read on the first render and not on later
  // ones.
  const [credential, setCredential] = useState<ResumeCredential | undefined>(readResumeCredential);
  // Not set back to false when the credential goes; the render tests the credential as well, and
  // that hides the block.
  const [fingerprintReady, setFingerprintReady] = useState(false);

  useEffect(() => {
    resetDefaultHosts();
    // Effects run after the first render, so the message state has already taken the notice when
    // the flag is cleared.
    consumeSessionExpired();
  }, []);

  // The effect depends on this flag and not on the object, so reading an equal credential again
  // does not repeat the availability check.
  const hasCredential = credential !== undefined;
  useEffect(() => {
    if (!hasCredential || !isNativeApp()) return undefined;
    // Cleared on cleanup, so a late answer cannot set state after the screen has closed or the
    // credential has gone.
    let alive = true;
    // Any failure of the check, thrown or rejected, leaves the fingerprint block hidden.
    Promise.resolve()
      .then(() => device().biometric.isAvailable())
      .then(
        (r) => alive && setFingerprintReady(r?.available === true),
        () => undefined,
      );
    return () => {
      alive = false;
    };
  }, [hasCredential]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setMessage('');
    // Tries once to restore the default hosts. The settings are loaded again afterwards because
    // the first result was read before the reset.
    if (!loadConnectionSettings().baseUrl) {
      resetDefaultHosts();
      if (!loadConnectionSettings().baseUrl) {
        setMessage('No hay servidor de cuenta configurado.');
        return;
      }
    }
    // The login is trimmed but the password is not, since spaces can be part of it: "   " fails as
    // a login, while " " passes as a password.
    if (!login.trim() || !password) {
      setMessage('Ingresa tu usuario, correo o teléfono y tu contraseña.');
      return;
    }
    try {
      await auth.signIn(login.trim(), password);
      // Replacing the entry keeps Back from returning a signed-in member to this form.
      navigate(ROUTES.vault, { replace: true });
    } catch (error) {
      setMessage(serverErrorText(error, 'No se pudo iniciar sesión.'));
    }
  };

  // Uses || so that an empty display name also falls back to the username.
  const name = credential ? credential.display_name || credential.username : '';

  const fingerprintSignIn = async () => {
    if (!credential) return;
    setMessage('');
    try {
      const result = await device().biometric.authenticate({ title: 'Entra a tu cuenta', subtitle: name });
      // Only a literal true counts as verified; a missing result or some other truthy value is
      // handled as a refusal.
      if (result?.verified !== true) {
        // A member who cancels gets no error. Number() lets a code that arrives as "10" match the
        // entry 10.
        if (BIOMETRIC_CANCEL_CODES.has(Number(result?.code))) return;
        setMessage(
          typeof result?.message === 'string' && result.message
            ? result.message
            : 'No se pudo leer la huella.',
        );
        return;
      }
      // The fingerprint alone opens no session: the stored secret is sent after it, and the server
      // may still refuse it.
      await auth.resumeWithDevice(credential.secret);
      navigate(ROUTES.vault, { replace: true });
    } catch (error) {
      // Reached when the prompt throws and when the resume is refused. If the refusal removed the
      // stored credential, the button disappears; otherwise it stays for another try.
      setCredential(readResumeCredential());
      setMessage(serverErrorText(error, 'No se pudo entrar con huella.'));
    }
  };

  return (
    <GatePage
      title="Bienvenido de vuelta"
      subtitle="Accede a tu bóveda, misiones y pase de miembro."
      onChangeServer={resetDefaultHosts}
    >
      {credential && fingerprintReady && (
        <div className="gate-stack">
          <button
            type="button"
            className="gate-secondary"
            disabled={auth.busy}
            onClick={() => void fingerprintSignIn()}
          >
            <Icon name="fingerprint" size={22} /> Entrar como {name}
          </button>
          <p className="gate-muted">o escribe tu clave</p>
        </div>
      )}
      <form className="gate-form" onSubmit={(e) => void submit(e)} noValidate>
        <ErrorBanner message={message} />
        <TextField
          label="Usuario, correo o teléfono"
          value={login}
          onChange={setLogin}
          autoComplete="username"
          placeholder="tu.usuario"
        />
        <TextField
          label="Contraseña"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
        />
        <SubmitButton busy={auth.busy}>Entrar</SubmitButton>
        <button type="button" className="gate-link" onClick={() => navigate(ROUTES.recover)}>
          ¿Olvidaste tu clave?
        </button>
      </form>
      <div className="gate-stack">
        <p className="gate-muted">¿Primera vez aquí?</p>
        <button type="button" className="gate-secondary" onClick={() => navigate(ROUTES.register)}>
          Crear cuenta
        </button>
      </div>
    </GatePage>
  );
}
