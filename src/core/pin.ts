// The stealth PIN as the member types it: digits only, at most eight of them, at least four to count.
export const PIN_LENGTH_MESSAGE = 'El PIN debe tener entre 4 y 8 dígitos.';

export const PIN_MAX_DIGITS = 8;

/** What a PIN field keeps of a keystroke: letters and the like vanish, a ninth digit is dropped. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_MAX_DIGITS);
}

export function isPin(text: string): boolean {
  return /^\d{4,8}$/.test(text);
}

/** What a PIN entry says when it is pressed with a PIN that cannot count; empty when it can. */
export function pinProblem(text: string): string {
  return isPin(text) ? '' : PIN_LENGTH_MESSAGE;
}
