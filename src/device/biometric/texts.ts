/** A fingerprint check that ended without a verified finger and without the service's own words. */
export const NOT_VERIFIED_MESSAGE = 'No se pudo verificar. Intenta de nuevo.';
/** The fingerprint service failed without words of its own. */
export const LOCK_UNAVAILABLE_MESSAGE = 'El candado no está disponible.';
