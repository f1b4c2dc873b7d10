/*
 * Shows the account recovery as one page whose form changes with the step: who, code, password. A
 * `RecoveryFlow` holds the step, the entries and the messages; the component renders its state and
 * hands each edit and submit back to it. The last step also uses the auth store's
 * `recoverAccount`, and the page moves on to the vault route only when that step reports success.
 */
import './gate-screens.css';
import { type FormEvent } from 'react';
import { recoverCheckCode, recoverStart } from '../core/endpoints';
import { resetDefaultHosts } from '../core/venues';
import { CheckboxField, SubmitButton, TextField } from '../ui/fields';
import { GatePage } from '../ui/GatePage';
import { ErrorBanner } from '../ui/notices';
import { useAuth } from './providers';
import { RecoveryFlow, type RecoveryStep } from './recovery-flow';
import { ROUTES, useAppNavigate } from '../ui/routes';
import { useOwned } from '../ui/use-owned';
import { useStore } from '../ui/use-store';

/**
 * Keyed by `RecoveryStep`, so a step added there without a heading does not compile. The subtitle
 * is a function because the text of the code step depends on desk mode.
 */
const HEADINGS: Record<RecoveryStep, { title: string; subtitle: (desk: boolean) => string }> = {
  who: {
    title: 'Recupera tu acceso',
    subtitle: () => 'Te mandamos un código a tu correo, o usa el que te den en recepción.',
  },
  code: {
    title: 'Escribe tu código',
    // The two codes differ in form, 8 characters or 6 digits; the input mode and the placeholder
    // of the field switch on the same flag and must agree with this text.
    subtitle: (desk) =>
      desk ? 'Código de 8 caracteres que te dieron en el club.' : 'Código de 6 dígitos. Vence en 15 minutos.',
  },
  password: {
    title: 'Clave nueva',
    subtitle: () => 'Al guardarla se cierran tus sesiones en otros teléfonos.',
  },
};

/**
 * Stops the browser's own submit, which would reload the page, and then starts the action. Nothing
 * awaits the result, so an action has to turn its failures into state that the page can show. The
 * flow's methods are passed without their object, so they must work when called that way.
 */
const onSubmit = (action: () => unknown) => (event: FormEvent) => {
  event.preventDefault();
  void action();
};

/** "/gate/recover": a new password with a code sent by e-mail or handed out at the front desk. */
export function RecoveryScreen() {
  // This `busy` serves the password step; the two earlier steps use the flow's own flag.
  const auth = useAuth((s) => ({ busy: s.busy, recoverAccount: s.recoverAccount }));
  const navigate = useAppNavigate();
  // The flow has to be the same object across renders, since a new one would lose the step and the
  // entries.
  const flow = useOwned(
    () =>
      new RecoveryFlow({ recoverStart, checkCode: recoverCheckCode, recoverAccount: auth.recoverAccount }),
  );
  const s = useStore(flow);
  const heading = HEADINGS[s.step];

  const finish = async () => {
    // A falsy result keeps the member here with the flow's message, also when the password was
    // changed but no token came back. `replace` keeps the finished recovery out of the way back.
    if (await flow.submitPassword()) navigate(ROUTES.vault, { replace: true });
  };

  return (
    <GatePage title={heading.title} subtitle={heading.subtitle(s.desk)} onChangeServer={resetDefaultHosts}>
      {s.step === 'who' && (
        <form className="gate-form" onSubmit={onSubmit(flow.submitWho)} noValidate>
          <ErrorBanner message={s.message} />
          <TextField
            label="Usuario, correo o número de cuenta"
            value={s.login}
            onChange={flow.setLogin}
            autoComplete="username"
            placeholder="tu.usuario"
          />
          <CheckboxField label="Tengo un código del club" checked={s.desk} onChange={flow.setDesk} />
          <SubmitButton busy={s.busy}>{s.desk ? 'Continuar' : 'Enviar código'}</SubmitButton>
        </form>
      )}
      {s.step === 'code' && (
        <form className="gate-form" onSubmit={onSubmit(flow.submitCode)} noValidate>
          {s.info && (
            <p className="gate-info" role="status">
              {s.info}
            </p>
          )}
          <ErrorBanner message={s.message} />
          <TextField
            label="Código"
            value={s.code}
            onChange={flow.setCode}
            autoComplete="one-time-code"
            inputMode={s.desk ? 'text' : 'numeric'}
            placeholder={s.desk ? 'ABCD-2345' : '123456'}
          />
          <SubmitButton busy={s.busy}>Validar código</SubmitButton>
          <button type="button" className="gate-link" onClick={flow.backToWho}>
            {s.desk ? 'Mejor envíame un código al correo' : '¿No te llegó? Volver a pedirlo'}
          </button>
        </form>
      )}
      {s.step === 'password' && (
        <form className="gate-form" onSubmit={onSubmit(finish)} noValidate>
          <ErrorBanner message={s.message} />
          <TextField
            label="Clave nueva"
            type="password"
            value={s.password}
            onChange={flow.setPassword}
            autoComplete="new-password"
            hint="Mínimo 8 caracteres."
          />
          <TextField label="Repite la clave" type="password" value={s.repeat} onChange={flow.setRepeat} />
          <SubmitButton busy={auth.busy}>Guardar y entrar</SubmitButton>
        </form>
      )}
      <button type="button" className="gate-link" onClick={() => navigate(ROUTES.login)}>
        Volver a entrar
      </button>
    </GatePage>
  );
}
