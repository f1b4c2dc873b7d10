export const ACCOUNT_NUMBER_PLACEHOLDER = 'En espera';

const ACCOUNT_NUMBER = /^[a-z0-9]{1,6}-[0-9]{10}$/i;

/** The member's account number in upper case, or none while the club has not assigned one. */
export function normaliseAccountNumber(code: unknown): string | undefined {
  if (typeof code !== 'string') return undefined;
  const trimmed = code.trim();
  return ACCOUNT_NUMBER.test(trimmed) ? trimmed.toUpperCase() : undefined;
}

export function accountNumberText(code: unknown): string {
  return normaliseAccountNumber(code) ?? ACCOUNT_NUMBER_PLACEHOLDER;
}
