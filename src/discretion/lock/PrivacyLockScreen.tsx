import { GateIcon } from '../../ui/GateIcon';
import '../../ui/gate.css';
import './lock.css';

export interface PrivacyLockScreenProps {
  asking: boolean;
  error: string;
  onUnlock: () => void;
  /** Offered after a prompt without a verified finger: leave the lock by signing in with the password. */
  onPassword?: () => void;
  /** The password way is on its way out (signing out). */
  leaving?: boolean;
  /** Above another screen (which has the page's heading and main region): a section with an h2. */
  embedded?: boolean;
}

/** The full-screen fingerprint lock of the member area and the venue gate. */
export function PrivacyLockScreen({
  asking,
  error,
  onUnlock,
  onPassword,
  leaving = false,
  embedded = false,
}: PrivacyLockScreenProps) {
  const Root = embedded ? 'section' : 'main';
  const Title = embedded ? 'h2' : 'h1';
  return (
    <Root
      className={embedded ? 'look-dark privacy-lock privacy-lock-embedded' : 'look-dark privacy-lock'}
      aria-labelledby="privacy-lock-title"
    >
      <div className="privacy-lock-card">
        <GateIcon name="fingerprint" size={56} className="privacy-lock-icon" />
        <Title id="privacy-lock-title">Acceso privado</Title>
        <p role="status">{asking ? 'Esperando tu huella…' : 'Verifica tu identidad para continuar.'}</p>
        {error !== '' && (
          <p role="alert" className="privacy-lock-error">
            {error}
          </p>
        )}
        <button
          type="button"
          className="submit-button"
          onClick={onUnlock}
          disabled={asking || leaving}
          aria-busy={asking || undefined}
        >
          {asking ? 'Verificando…' : 'Desbloquear'}
        </button>
        {onPassword && (
          <button
            type="button"
            className="privacy-lock-password"
            onClick={onPassword}
            disabled={asking || leaving}
            aria-busy={leaving || undefined}
          >
            {leaving ? 'Cerrando sesión…' : 'Entrar con mi contraseña'}
          </button>
        )}
      </div>
    </Root>
  );
}
