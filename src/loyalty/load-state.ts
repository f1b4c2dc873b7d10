// How a screen tells loading, a failed load and a good answer apart: an empty text is shown only
// after a good answer said there is nothing, never after a failure.

export type LoadState = 'loading' | 'loaded' | 'failed';

/** The member record: loaded once any load succeeded, failed when the first loads ended without one. */
export function memberLoadState(view: { ready: boolean; loading: boolean }): LoadState {
  if (view.ready) return 'loaded';
  return view.loading ? 'loading' : 'failed';
}

export const LOAD_TEXTS = {
  retry: 'Reintentar',
  member: 'No se pudieron cargar tus datos.',
  missions: 'No se pudieron cargar tus misiones.',
  achievements: 'No se pudieron cargar tus logros.',
  ranks: 'No se pudo cargar el catálogo de rangos.',
  /** Where the rank stands, once its load failed. */
  rankUnavailable: 'Nivel no disponible',
  /** The vault's word beside "Economía del miembro" in place of "Cargando". */
  vaultFailed: 'Error de carga',
} as const;
