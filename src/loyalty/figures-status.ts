import { timeOfDay } from '../ui/format';
import { LOAD_TEXTS } from './load-state';
import type { MemberView } from './member-store';

/** How fresh the figures drawn are: the word beside the section title, and the note after a failure. */
export type FiguresStatus =
  /** No figures yet, a load running. */
  | { kind: 'loading'; word: 'Cargando' }
  /** No figures at all and the first loads failed: the retry sits under the balances. */
  | { kind: 'failed'; word: typeof LOAD_TEXTS.vaultFailed }
  /** Figures drawn from the last connection while the server is asked. */
  | { kind: 'updating'; word: 'Actualizando' }
  | { kind: 'live'; word: 'En vivo' }
  /** The last load failed; the figures drawn are those of `note`'s time. */
  | { kind: 'offline'; word: 'Sin conexión'; note: string };

export function figuresStatus(
  view: Pick<MemberView, 'ready' | 'live' | 'loading' | 'failed' | 'figuresAt'>,
): FiguresStatus {
  if (!view.ready)
    return view.loading
      ? { kind: 'loading', word: 'Cargando' }
      : { kind: 'failed', word: LOAD_TEXTS.vaultFailed };
  if (view.failed && !view.loading)
    return { kind: 'offline', word: 'Sin conexión', note: offlineNote(view.figuresAt) };
  if (view.live && !view.failed) return { kind: 'live', word: 'En vivo' };
  return { kind: 'updating', word: 'Actualizando' };
}

/** "Sin conexión · datos de las 9:41 p. m."; "de la" for one o'clock, as Spanish says it. */
export function offlineNote(at: number | undefined): string {
  if (at === undefined || !Number.isFinite(at)) return 'Sin conexión · datos de la última conexión';
  const time = timeOfDay.format(at);
  return `Sin conexión · datos de ${/^0?1\D/.test(time) ? 'la' : 'las'} ${time}`;
}
