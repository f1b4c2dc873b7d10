/*
 * Collects a new member's details in two forms and sends them to the account service as one
 * sign-up. Both steps edit one shared entries object, and the local problems are worked out again
 * from it on each render, so the handlers and the fields judge the same values. Step 1 must pass
 * before step 2 opens, and the final submit checks both steps again before it calls the server. A
 * refusal comes back as one server error, which lands on its field or in the banner and can send
 * the member back to step 1.
 */
import './gate-screens.css';
import { useState, type FormEvent } from 'react';
import { isCgError } from '../core/api';
import { loadConnectionSettings } from '../core/connection';
import { resetDefaultHosts } from '../core/venues';
import { CheckboxField, SubmitButton, TextField } from '../ui/fields';
import { GatePage } from '../ui/GatePage';
import { ErrorBanner } from '../ui/notices';
import { DateField } from './DateField';
import { useAuth } from './providers';
import {
  adultLimitDate,
  cleanUsername,
  FIELD_STEP,
  isRegistrationField,
  registrationProblems,
  stepHasProblems,
  suggestUsername,
  type RegistrationEntries,
  type RegistrationField,
  type RegistrationStep,
} from './registration-rules';
import { ROUTES, useAppNavigate } from '../ui/routes';

const NO_SERVER = 'No hay conexión con el servidor de cuentas. Revisa tu internet.';
const FAILED = 'No se pudo crear la cuenta. Revisa tu conexión e intenta de nuevo.';

const SUBTITLES: Record<RegistrationStep, string> = {
  1: 'Paso 1 de 2 · Cuéntanos quién eres.',
  2: 'Paso 2 de 2 · Así entrarás a tu cuenta.',
};

/**
 * Every entry starts as an empty string rather than undefined, so the inputs are controlled from
 * the first render.
 */
const EMPTY: RegistrationEntries = {
  display_name: '',
  phone: '',
  birthdate: '',
  email: '',
  username: '',
  password: '',
};

/**
 * Without a field, or with one the form doesn't have, the message goes to the banner instead of
 * beside an input.
 */
interface ServerError {
  message: string;
  field?: string;
}

/** "/gate/register": a new member in two steps, checked on every keystroke. */
export function RegistrationScreen() {
  const auth = useAuth();
  const navigate = useAppNavigate();
  // Fixed when the screen opens, so the picker's limit and the check never disagree.
  const [adultLimit] = useState(() => adultLimitDate(new Date()));
  const [step, setStep] = useState<RegistrationStep>(1);
  const [entries, setEntries] = useState(EMPTY);
  // Starts ticked, so the sign-up carries a marketing opt-in of true unless the member clears the
  // box.
  const [marketing, setMarketing] = useState(true);
  // Once true it stays true while the screen is open, and the name no longer overwrites the
  // username.
  const [usernameEdited, setUsernameEdited] = useState(false);
  // Kept per step, so opening step 2 doesn't show errors for fields the member hasn't sent yet.
  const [submitted, setSubmitted] = useState<Record<RegistrationStep, boolean>>({ 1: false, 2: false });
  const [serverError, setServerError] = useState<ServerError | null>(null);

  const problems = registrationProblems(entries, adultLimit);
  // Merges into the latest state instead of the rendered one, so two updates in the same event
  // don't lose each other's field.
  const put = (field: RegistrationField) => (value: string) => setEntries((e) => ({ ...e, [field]: value }));

  /** The server's word on this field first, then the local rule once its step was sent. */
  const errorOf = (field: RegistrationField): string | undefined => {
    if (serverError?.field === field) return serverError.message;
    return submitted[FIELD_STEP[field]] ? problems[field] : undefined;
  };
  // A message that blames no field of the form has no place of its own, so it shows above the fields.
  const banner = serverError && !isRegistrationField(serverError.field) ? serverError.message : '';

  const continueToStep2 = (event: FormEvent) => {
    event.preventDefault();
    // Marked before the check, because a failed check returns early and the messages only appear
    // for a step marked as sent.
    setSubmitted((s) => ({ ...s, 1: true }));
    if (stepHasProblems(problems, 1)) return;
    // Going back, changing the name and continuing gives a fresh suggestion, as long as the
    // username was never typed in.
    if (!usernameEdited) setEntries((e) => ({ ...e, username: suggestUsername(e.display_name) }));
    setStep(2);
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    // A second submit while a request is running ends here, so one form can't start two sign-ups
    // at once.
    if (auth.busy) return;
    setSubmitted({ 1: true, 2: true });
    setServerError(null);
    // The settings are read a second time after the reset, because the reset may have supplied the
    // missing address. Only if it is still empty does the member see the message, and nothing is
    // sent.
    if (!loadConnectionSettings().baseUrl) {
      resetDefaultHosts();
      if (!loadConnectionSettings().baseUrl) {
        setServerError({ message: NO_SERVER });
        return;
      }
    }
    // Step 1 goes first: when both steps have problems, the member is taken to the earlier form,
    // since its fields and their messages aren't rendered while step 2 is showing.
    if (stepHasProblems(problems, 1)) {
      setStep(1);
      return;
    }
    if (stepHasProblems(problems, 2)) return;
    try {
      await auth.signUp({
        display_name: entries.display_name.trim(),
        username: entries.username,
        email: entries.email.trim().toLowerCase(),
        phone: entries.phone.trim(),
        birthdate: entries.birthdate,
        marketing_opt_in: marketing,
        password: entries.password,
      });
      // Replaces the history entry, so Back from the next screen doesn't return to the filled
      // form.
      navigate(ROUTES.ready, { replace: true });
    } catch (error) {
      // Errors of another kind may carry technical text, so the member gets the general message
      // instead.
      if (!isCgError(error)) {
        setServerError({ message: FAILED });
        return;
      }
      const field = error.field;
      // An empty message falls back to the general one, and the field key is added only when the
      // server named a field.
      setServerError({ message: error.message || FAILED, ...(field ? { field } : {}) });
      // The submit happens on step 2, so a complaint about a step 1 field, such as the phone,
      // needs that form on screen to be seen. A complaint about a step 2 field leaves the step
      // alone.
      if (isRegistrationField(field) && FIELD_STEP[field] === 1) setStep(1);
    }
  };

  return (
    <GatePage title="Crear cuenta" subtitle={SUBTITLES[step]} onChangeServer={resetDefaultHosts}>
      <div className="step-bar" aria-hidden="true">
        <span className="step-bar-on" />
        <span className={step === 2 ? 'step-bar-on' : undefined} />
      </div>

      {step === 1 ? (
        <form className="gate-form" onSubmit={continueToStep2} noValidate>
          <ErrorBanner message={banner} />
          <TextField
            label="Nombre"
            value={entries.display_name}
            onChange={put('display_name')}
            error={errorOf('display_name')}
            placeholder="Como quieres que te llamemos"
            autoComplete="name"
          />
          <TextField
            label="Teléfono"
            type="tel"
            inputMode="tel"
            value={entries.phone}
            onChange={put('phone')}
            error={errorOf('phone')}
            hint="Con él te identificamos en caja."
            placeholder="7777 8888"
            autoComplete="tel"
          />
          <DateField
            label="Fecha de nacimiento"
            value={entries.birthdate}
            onChange={put('birthdate')}
            max={adultLimit}
            error={errorOf('birthdate')}
            hint="Solo mayores de 18. En tu cumpleaños hay sorpresa."
            autoComplete="bday"
          />
          <SubmitButton>Continuar</SubmitButton>
        </form>
      ) : (
        <form className="gate-form" onSubmit={(e) => void create(e)} noValidate>
          <ErrorBanner message={banner} />
          <TextField
            label="Correo electrónico"
            type="email"
            inputMode="email"
            value={entries.email}
            onChange={put('email')}
            error={errorOf('email')}
            hint="Para recuperar tu clave si la olvidas."
            placeholder="tu.nombre@correo.com"
            autoComplete="email"
          />
          <TextField
            label="Nombre de usuario"
            value={entries.username}
            onChange={(text) => {
              // Any typing counts as an edit, even clearing the field, so a later pass through
              // step 1 won't fill it in again.
              setUsernameEdited(true);
              // Cleaned before it is stored, so the check, the input and the request all use the
              // same text.
              put('username')(cleanUsername(text));
            }}
            error={errorOf('username')}
            hint="Puedes cambiar el que te sugerimos."
            placeholder="tu.usuario"
            autoComplete="username"
          />
          <TextField
            label="Contraseña"
            type="password"
            value={entries.password}
            onChange={put('password')}
            error={errorOf('password')}
            hint="Mínimo 8 caracteres. Toca el ojo para revisarla."
            autoComplete="new-password"
          />
          <CheckboxField
            label="Quiero recibir promociones por correo"
            checked={marketing}
            onChange={setMarketing}
            hint="Puedes darte de baja cuando quieras."
          />
          <SubmitButton busy={auth.busy}>Crear mi cuenta</SubmitButton>
          <button type="button" className="gate-secondary" onClick={() => setStep(1)}>
            Volver
          </button>
        </form>
      )}

      <div className="gate-stack">
        <p className="gate-muted">¿Ya tienes cuenta?</p>
        <button type="button" className="gate-link" onClick={() => navigate(ROUTES.login)}>
          Iniciar sesión
        </button>
      </div>
    </GatePage>
  );
}
