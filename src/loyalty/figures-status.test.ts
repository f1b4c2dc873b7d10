/*
 * Checks which word figuresStatus gives for eight mixes of ready, live, loading and failed, and
 * how offlineNote words the hour of the figures. Both groups build their times with one helper,
 * and the table looks at the word alone, so the note is covered by the second test.
 */
import { describe, expect, it } from 'vitest';
import { figuresStatus, offlineNote } from './figures-status';

/**
 * Local time with month index 4, which is May; the assertions depend on the hour and minute.
 */
const at = (h: number, m: number) => new Date(2025, 4, 10, h, m).getTime();

describe('figures status', () => {
  it.each([
    [{ ready: false, live: false, loading: true, failed: false }, 'Cargando'],
    // no figures at all and the first load failed: said in the loading word's place
    [{ ready: false, live: false, loading: false, failed: true }, 'Error de carga'],
    // kept figures while the server is asked, and while a retry runs
    [{ ready: true, live: false, loading: true, failed: false }, 'Actualizando'],
    [{ ready: true, live: false, loading: true, failed: true }, 'Actualizando'],
    [{ ready: true, live: false, loading: false, failed: true }, 'Sin conexión'],
    [{ ready: true, live: true, loading: false, failed: true }, 'Sin conexión'],
    [{ ready: true, live: true, loading: true, failed: false }, 'En vivo'],
    [{ ready: true, live: true, loading: false, failed: false }, 'En vivo'],
  ])('%j reads %s', (view, word) => {
    expect(figuresStatus({ ...view, figuresAt: at(21, 41) }).word).toBe(word);
  });

  it('says when the figures drawn offline came, "de la" at one o\'clock', () => {
    expect(offlineNote(at(21, 41))).toMatch(/^Sin conexión · datos de las 9:41\s?p\.\s?m\.$/);
    expect(offlineNote(at(13, 5))).toMatch(/^Sin conexión · datos de la 1:05\s?p\.\s?m\.$/);
    // 11:05 also begins with a 1, but a digit follows it, so the one o'clock pattern does not
    // match and the plural "las" stays.
    expect(offlineNote(at(11, 5))).toMatch(/de las 11:05/);
    expect(offlineNote(undefined)).toBe('Sin conexión · datos de la última conexión');
  });
});
