/*
 * Checks the club network dialog at two levels, and the timed error notice beside it. The texts
 * are tested as plain function calls, with each case laying a small patch over one base state. The
 * buttons are tested by rendering the dialog with a stub link and comparing the whole ordered list
 * of labels, so an extra button fails as surely as a lost one. The notice runs on fake timers
 * against a tiny store made in the test.
 */
import { render, screen } from '@testing-library/react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClubWifiDialog, quotedClubNetwork, wifiDialogText } from './ClubWifiDialog';
import type { ClubWifiState } from './club-wifi-link';
import { ErrorNotice, NOTICE_MS } from './error-notice';
import { ListenerSet } from '../core/listener-set';

const base: ClubWifiState = {
  phase: 'needWifi',
  error: null,
  lanReady: false,
  ssid: 'NMB-Bingo',
  currentSsid: '',
  club: 'Nimbra',
};
/**
 * The full sentence for the app. Cases without a network name swap only that name in it, which
 * shows that the rest of the text does not change.
 */
const NEED =
  'Para jugar Bingo con conexión estable necesitas NMB-Bingo. Pulsa conectar y acepta el aviso de Android.';

describe('the dialog texts', () => {
  // The third case differs from the wanted network only in letter case and must not say "Estás
  // en". With an empty ssid the club's name stands in, and an error phase without its own error
  // falls back to a general sentence.
  it.each([
    [{}, NEED],
    [{ currentSsid: 'Casa' }, `Estás en Casa. ${NEED}`],
    [{ currentSsid: 'nmb-bingo' }, NEED],
    [{ ssid: '' }, NEED.replace('NMB-Bingo', 'la red de Nimbra')],
    [{ ssid: '', club: "Club Orla's" }, NEED.replace('NMB-Bingo', "la red de Club Orla's")],
    [{ phase: 'saving' }, 'Guardando NMB-Bingo… Acepta el aviso de Android.'],
    [{ phase: 'waitingConnect' }, 'Red guardada. Esperando a que el teléfono se conecte a NMB-Bingo…'],
    [{ phase: 'joining' }, 'Conexión rápida a NMB-Bingo… Acepta el aviso de Android.'],
    [{ phase: 'error' }, 'No se pudo conectar a la Wi‑Fi del club.'],
    [{ phase: 'error', error: 'Algo falló' }, 'Algo falló'],
  ] as const)('%j', (patch, text) => expect(wifiDialogText({ ...base, ...patch })).toBe(text));

  it('outside the app the text sends the member to the phone settings', () => {
    expect(wifiDialogText(base, false)).toBe(
      'Para jugar Bingo con conexión estable necesitas NMB-Bingo. Conéctate a ella en los ajustes de Wi‑Fi del teléfono y reintenta.',
    );
  });

  it.each([
    ['NMB-Bingo', 'Nimbra', '«NMB-Bingo»'],
    ['', 'Nimbra', 'la red de Nimbra'],
    ['', "Club Orla's", "la red de Club Orla's"],
  ])('the room names the network %j of %s as %s', (ssid, club, shown) =>
    expect(quotedClubNetwork(ssid, club)).toBe(shown),
  );
});

describe('the dialog buttons', () => {
  // Holds just the five methods the dialog may call, each async like the real ones, whose promises
  // the dialog discards.
  const link = {
    connectClubWifi: vi.fn(async () => undefined),
    confirmAlreadyConnected: vi.fn(async () => undefined),
    quickJoin: vi.fn(async () => undefined),
    openWifiSettings: vi.fn(async () => undefined),
    retry: vi.fn(async () => undefined),
  };
  // Appends " (off)" to a disabled button, so one comparison covers labels, order and state.
  const names = () =>
    screen.getAllByRole('button').map((b) => `${b.textContent}${b.hasAttribute('disabled') ? ' (off)' : ''}`);
  // The dialog navigates on cancel, so it is given a router with an in-memory location, which
  // leaves the test page's own address alone.
  const show = (patch: Partial<ClubWifiState>, inApp = true) =>
    render(
      <Router hook={memoryLocation({ path: '/app/bingo' }).hook}>
        <ClubWifiDialog state={{ ...base, ...patch }} link={link} inApp={inApp} />
      </Router>,
    );

  // While saving or joining even "Cancelar" is off; waitingConnect is busy too but can be left.
  it.each([
    ['needWifi', {}, ['Conectar a NMB-Bingo', 'Ya estoy en NMB-Bingo', 'Cancelar']],
    [
      'error',
      { phase: 'error' },
      [
        'Conectar a NMB-Bingo',
        'Ya estoy en NMB-Bingo',
        'Conexión rápida (solo esta app)',
        'Abrir ajustes de Wi‑Fi',
        'Reintentar comprobación',
        'Cancelar',
      ],
    ],
    ['saving', { phase: 'saving' }, ['Cancelar (off)']],
    ['joining', { phase: 'joining' }, ['Cancelar (off)']],
    ['waitingConnect', { phase: 'waitingConnect' }, ['Cancelar']],
  ] as const)('%s', (_phase, patch, buttons) => {
    show(patch);
    expect(screen.getByRole('dialog', { name: 'Conéctate a la red de Nimbra' })).toBeInTheDocument();
    expect(names()).toEqual(buttons);
  });

  // Connecting and opening the settings need the app, so a browser gets the retry already in
  // needWifi, where the app does not show it.
  it.each([
    ['needWifi', {}],
    ['error', { phase: 'error', error: 'Algo falló' }],
  ] as const)(
    'in a plain browser, %s offers only the retry, and no Android notice is mentioned',
    (_p, patch) => {
      show(patch, false);
      expect(names()).toEqual(['Reintentar comprobación', 'Cancelar']);
      expect(screen.getByRole('dialog').textContent).not.toContain('Android');
      screen.getByRole('button', { name: 'Reintentar comprobación' }).click();
      expect(link.retry).toHaveBeenCalled();
    },
  );

  it("is titled with the club whose network it asks for: at Club Orla's, Orla's", () => {
    // Title and button take different sources: the club's name and the ssid. The query on the next
    // line is itself a check, since getByRole throws when nothing matches.
    show({ ssid: 'ORLAS-Bingo', club: "Club Orla's" });
    screen.getByRole('dialog', { name: "Conéctate a la red de Club Orla's" });
    expect(names()[0]).toBe('Conectar a ORLAS-Bingo');
  });

  it('a warning line follows in needWifi when an error is set', () => {
    show({ error: 'No se guardó la red. Pulsa «Conectar» y acepta el aviso de Android.' });
    expect(screen.getByRole('alert')).toHaveTextContent('No se guardó la red.');
  });
});

describe('the error notice', () => {
  // Runs after a failed test as well, so fake time cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('keeps each new error for 2800 ms even when cleared sooner; the same text after a clear is new', () => {
    vi.useFakeTimers();
    let error: string | null = null;
    const subs = new ListenerSet();
    // A minimal store: getSnapshot reads the variable at call time, so change must set it before
    // it notifies.
    const source = { getSnapshot: () => ({ error }), subscribe: (l: () => void) => subs.add(l) };
    const notice = new ErrorNotice(source);
    notice.start();
    const change = (next: string | null) => {
      error = next;
      subs.notify();
    };
    // The error is set at 0 and cleared at 1000 ms, yet must still show. Advancing by NOTICE_MS -
    // 1000 brings the total to exactly NOTICE_MS, counted from the error and not from the clear,
    // and the notice goes.
    change('El 7 aún no salió.');
    vi.advanceTimersByTime(1000);
    change(null);
    expect(notice.getSnapshot()).toBe('El 7 aún no salió.');
    vi.advanceTimersByTime(NOTICE_MS - 1000);
    expect(notice.getSnapshot()).toBeNull();
    // Comparing texts alone would miss this one; the clear in between makes it a new error with
    // its own time.
    change('El 7 aún no salió.');
    expect(notice.getSnapshot()).toBe('El 7 aún no salió.');
    notice.dispose();
  });
});
