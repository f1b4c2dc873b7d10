// Rules of the registration form: what each field accepts, what it says when it does not, and the
// username helpers. Pure functions, so the screen only wires them to its fields.

export type RegistrationField = 'display_name' | 'phone' | 'birthdate' | 'email' | 'username' | 'password';

export type RegistrationStep = 1 | 2;

export const FIELD_STEP: Readonly<Record<RegistrationField, RegistrationStep>> = {
  display_name: 1,
  phone: 1,
  birthdate: 1,
  email: 2,
  username: 2,
  password: 2,
};

export interface RegistrationEntries {
  display_name: string;
  phone: string;
  birthdate: string;
  email: string;
  username: string;
  password: string;
}

export const MESSAGES = {
  name: 'Ingresa tu nombre.',
  phone: 'Ingresa tu teléfono (entre 8 y 15 dígitos).',
  birthdateMissing: 'Ingresa tu fecha de nacimiento.',
  underage: 'Debes tener al menos 18 años.',
  username: 'Entre 3 y 20 caracteres: letras, números, punto o guion bajo.',
  email: 'Correo electrónico inválido.',
  password: 'Mínimo 8 caracteres.',
} as const;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const USERNAME_SHAPE = /^[a-z0-9._]{3,20}$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The latest birth date of an adult: `now` moved back 18 calendar years, as a UTC date "YYYY-MM-DD".
 * On 29 February the target year usually has no such day; the 28th is taken, because a member born on
 * 1 March is not 18 yet.
 */
export function adultLimitDate(now: Date): string {
  const year = now.getUTCFullYear() - 18;
  const month = now.getUTCMonth();
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  const daysInMonth = month === 1 ? (leap ? 29 : 28) : (DAYS_IN_MONTH[month] ?? 31);
  const day = Math.min(now.getUTCDate(), daysInMonth);
  return `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
}

export const phoneDigits = (phone: string) => phone.replace(/\D/g, '');

export const isEmailShape = (email: string) => EMAIL_SHAPE.test(email);

/** Lower case, and only a to z, 0 to 9, "." and "_". */
export function cleanUsername(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9._]/g, '');
}

/** "José Ángel Núñez" -> "jose.angel": the first two words without accents, cleaned, at most 20 characters. */
export function suggestUsername(name: string): string {
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .split(/\s+/);
  return cleanUsername(words.slice(0, 2).join('.')).slice(0, 20);
}

/** Every failing field with its message; an empty object when the entries can be sent. */
export function registrationProblems(
  entries: RegistrationEntries,
  adultLimit: string,
): Partial<Record<RegistrationField, string>> {
  const problems: Partial<Record<RegistrationField, string>> = {};
  if (entries.display_name.trim().length < 2) problems.display_name = MESSAGES.name;
  const digits = phoneDigits(entries.phone).length;
  if (digits < 8 || digits > 15) problems.phone = MESSAGES.phone;
  if (!entries.birthdate) problems.birthdate = MESSAGES.birthdateMissing;
  // ISO dates compare as text; a date equal to the limit is an 18th birthday today.
  else if (entries.birthdate > adultLimit) problems.birthdate = MESSAGES.underage;
  if (!USERNAME_SHAPE.test(entries.username)) problems.username = MESSAGES.username;
  if (!isEmailShape(entries.email.trim())) problems.email = MESSAGES.email;
  if (entries.password.length < 8) problems.password = MESSAGES.password;
  return problems;
}

export function stepHasProblems(
  problems: Partial<Record<RegistrationField, string>>,
  step: RegistrationStep,
): boolean {
  return (Object.keys(problems) as RegistrationField[]).some((f) => FIELD_STEP[f] === step);
}

export function isRegistrationField(name: unknown): name is RegistrationField {
  return typeof name === 'string' && Object.hasOwn(FIELD_STEP, name);
}
