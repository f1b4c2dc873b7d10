/** What a service of the installed app says in a plain browser. */
export const NATIVE_ONLY_HINT = 'Disponible solo en la app instalada.';

/** Raised by every service call in a plain browser, where the shell's services do not exist. */
export class ServiceUnavailableError extends Error {
  constructor() {
    super(NATIVE_ONLY_HINT);
    this.name = 'ServiceUnavailableError';
  }
}

/** Stands in for any method of an absent service. */
export const unavailable = (..._args: unknown[]): Promise<never> =>
  Promise.reject(new ServiceUnavailableError());
