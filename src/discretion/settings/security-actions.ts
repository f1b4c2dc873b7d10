import type { FingerprintAnswer } from '../lock/fingerprint';
import { errorText } from '../../core/error-text';

export const FINGERPRINT_UNAVAILABLE_REASON = 'El candado con huella no está disponible en este teléfono.';

export interface DiscreetModeDeps {
  native: boolean;
  fingerprintAvailable: boolean;
  prompt: (title: string, subtitle: string) => Promise<FingerprintAnswer>;
  /** The launcher identity; resolves once the switch happened. */
  setLauncherMode: (mode: 'stealth' | 'revealed') => Promise<void>;
  setStealth: (on: boolean) => void;
}

/**
 * Switches discreet mode in the order that keeps the phone consistent: the fingerprint before revealing,
 * the launcher identity next, and the app's own mode only once the launcher has changed. Resolves with
 * the message to show (empty when all went well).
 */
export async function applyDiscreetMode(on: boolean, deps: DiscreetModeDeps): Promise<string> {
  try {
    if (!on && deps.native && deps.fingerprintAvailable) {
      const answer = await deps.prompt(
        'Salir del modo discreto',
        'Confirma tu huella para revelar N&O DOZED',
      );
      if (!answer.verified) return answer.message || 'Huella no verificada.';
    }
    if (deps.native) await deps.setLauncherMode(on ? 'stealth' : 'revealed');
    deps.setStealth(on);
    return '';
  } catch (error) {
    return errorText(error, 'No se pudo cambiar el icono.');
  }
}

export interface FingerprintLockDeps {
  memberId: number;
  prompt: (title: string, subtitle: string) => Promise<FingerprintAnswer>;
  setBiometricFor: (memberId: number, on: boolean) => void;
}

/** Turning the member's fingerprint lock on needs the finger; off is immediate. Resolves with a message. */
export async function setFingerprintLock(on: boolean, deps: FingerprintLockDeps): Promise<string> {
  if (!on) {
    try {
      deps.setBiometricFor(deps.memberId, false);
    } catch (error) {
      return errorText(error, 'No se pudo apagar el candado.');
    }
    return '';
  }
  if (!deps.memberId) return 'Vuelve a entrar a tu cuenta para configurar el candado.';
  try {
    const answer = await deps.prompt(
      'Activar acceso con huella',
      'Confirma tu huella para dejar el candado puesto',
    );
    if (!answer.verified) return answer.message || 'No se pudo verificar, el candado sigue apagado.';
    deps.setBiometricFor(deps.memberId, true);
    return '';
  } catch (error) {
    return errorText(error, 'El candado con huella falló.');
  }
}
