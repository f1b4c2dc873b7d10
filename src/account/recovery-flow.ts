import { serverErrorText } from '../core/error-text';
import { readRecoverStart } from './wire';
import { StoreBacked } from '../core/store';

// The access recovery's three steps, who -> code -> password, as a plain object the screen follows.

export type RecoveryStep = 'who' | 'code' | 'password';

export interface RecoveryState {
  step: RecoveryStep;
  login: string;
  code: string;
  password: string;
  repeat: string;
  /** The line above the code field: the server's word on where the code went. */
  info: string;
  message: string;
  /** A request of the first two steps is running; the last step follows the session store instead. */
  busy: boolean;
  /** The code comes from the club's front desk rather than by e-mail. */
  desk: boolean;
}

export interface RecoveryDeps {
  recoverStart(login: string): Promise<unknown>;
  /** Only checks the code; the answer is not read. */
  checkCode(login: string, code: string): Promise<unknown>;
  /** The session store's `recoverAccount`: sets the password and signs in. */
  recoverAccount(login: string, code: string, password: string): Promise<void>;
}

export const RECOVERY_TEXTS = {
  loginMissing: 'Escribe tu usuario, correo o número de cuenta.',
  deskInfo: 'Escribe el código que te dieron en recepción.',
  startFailed: 'No se pudo pedir el código. Revisa tu conexión.',
  codeShort: 'El código tiene 6 dígitos (correo) u 8 caracteres (recepción).',
  codeFailed: 'No se pudo validar el código.',
  passwordShort: 'La clave debe tener al menos 8 caracteres.',
  passwordMismatch: 'Las dos claves no coinciden.',
  recoverFailed: 'No se pudo cambiar la clave.',
} as const;

const INITIAL: RecoveryState = {
  step: 'who',
  login: '',
  code: '',
  password: '',
  repeat: '',
  info: '',
  message: '',
  busy: false,
  desk: false,
};

const codeCharacters = (code: string) => code.replace(/[^\p{L}\p{N}]/gu, '').length;

export class RecoveryFlow extends StoreBacked<RecoveryState> {
  constructor(private readonly deps: RecoveryDeps) {
    super();
  }

  protected override initialValue(): RecoveryState {
    return INITIAL;
  }

  private get state(): RecoveryState {
    return this.store.getSnapshot();
  }

  /** A reply that arrives after this changes nothing. */
  dispose(): void {
    this.beginDispose();
    this.store.dispose();
  }

  private set(patch: Partial<RecoveryState>): void {
    this.store.patch(patch);
  }

  setLogin = (login: string) => this.set({ login });
  /** Letters turn to capitals as they are typed: desk codes are printed that way. */
  setCode = (code: string) => this.set({ code: code.toUpperCase() });
  setPassword = (password: string) => this.set({ password });
  setRepeat = (repeat: string) => this.set({ repeat });
  setDesk = (desk: boolean) => this.set({ desk });

  submitWho = async (): Promise<void> => {
    if (this.state.busy) return;
    const login = this.state.login.trim();
    if (!login) return this.set({ message: RECOVERY_TEXTS.loginMissing });
    if (this.state.desk) return this.set({ message: '', info: RECOVERY_TEXTS.deskInfo, step: 'code' });
    this.set({ message: '', busy: true });
    try {
      const answer = readRecoverStart(await this.deps.recoverStart(login));
      this.set({
        busy: false,
        info: answer.message ?? '',
        desk: answer.channel === 'desk' ? true : this.state.desk,
        step: 'code',
      });
    } catch (error) {
      this.set({ busy: false, message: serverErrorText(error, RECOVERY_TEXTS.startFailed) });
    }
  };

  submitCode = async (): Promise<void> => {
    if (this.state.busy) return;
    if (codeCharacters(this.state.code) < 6) return this.set({ message: RECOVERY_TEXTS.codeShort });
    this.set({ message: '', busy: true });
    try {
      await this.deps.checkCode(this.state.login.trim(), this.state.code);
      this.set({ busy: false, info: '', step: 'password' });
    } catch (error) {
      this.set({ busy: false, message: serverErrorText(error, RECOVERY_TEXTS.codeFailed) });
    }
  };

  /** The code step's way back: the code and the message go, the desk tick stays as it is. */
  backToWho = () => this.set({ step: 'who', code: '', message: '' });

  /** Resolves true once the member is signed in with the new password. */
  submitPassword = async (): Promise<boolean> => {
    const { password, repeat } = this.state;
    if (password.trim().length < 8) {
      this.set({ message: RECOVERY_TEXTS.passwordShort });
      return false;
    }
    if (password !== repeat) {
      this.set({ message: RECOVERY_TEXTS.passwordMismatch });
      return false;
    }
    this.set({ message: '' });
    try {
      await this.deps.recoverAccount(this.state.login.trim(), this.state.code, password);
      return !this.disposed;
    } catch (error) {
      // The store's answer-without-token refusal is a CgError too: "Clave cambiada. Entra con tu clave nueva."
      this.set({ message: serverErrorText(error, RECOVERY_TEXTS.recoverFailed) });
      return false;
    }
  };
}
