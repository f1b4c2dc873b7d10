/*
 * Feeds fixed inputs to the pure rules behind the table screen and compares the results: parsing
 * codes, counting down, wording errors and releases, merging server states and choosing what the
 * menu shows. Moments are passed in as plain seconds, so no clock has to be faked. The merge cases
 * chain their results, each state serving as the previous one for the next.
 */
import { describe, expect, it } from 'vitest';
import { CgError } from '../core/api';
import { countdownText } from './countdown';
import { menuBody, safeMenuUrl } from './menu-frame';
import { parseTableCode } from './table-code';
import { mergeTableState, smoothWaiterDeadline, tableErrorMessage } from './table-state';
import { readTableState } from './wire';
import { releaseView, waiterDialogRow } from './table-texts';

describe('parseTableCode', () => {
  // Typed text loses its spaces and is upper-cased, while a link's code keeps its case, as "t12x"
  // shows. The word before the code must be exactly "m" or "mesa" in lower case, and pieces after
  // the code are ignored. "%21%21" decodes to "!!", which cleans down to no club at all; the
  // broken escape "%E0%A4%A" cannot be decoded, so its raw text is cleaned to "e0a4a".
  it.each([
    ['  t-12 ab  ', { venue: null, club: null, code: 'T-12AB' }],
    ['mesa_07', { venue: null, club: null, code: 'MESA_07' }],
    ['abc', null],
    ['T.123', null],
    ['', null],
    ['x'.repeat(65), null],
    ['noprime://mesa/T120', { venue: null, club: null, code: 'T120' }],
    ['NOPRIME://mesa/T120', { venue: null, club: null, code: 'T120' }],
    // Three characters are short of the code pattern, in a link as in typed text.
    ['noprime://mesa/T12', null],
    ['https://nyo.test/m/Orlas/t12x', { venue: 'orlas', club: 'orlas', code: 't12x' }],
    ['https://nyo.test/mesa/club-7/T120', { venue: null, club: 'club-7', code: 'T120' }],
    ['https://nyo.test/mesa/Club 7!/T123', { venue: null, club: 'club7', code: 'T123' }],
    ['https://nyo.test/mesa/%21%21/T123', { venue: null, club: null, code: 'T123' }],
    ['https://nyo.test/mesa/%E0%A4%A/T123', { venue: null, club: 'e0a4a', code: 'T123' }],
    ['https://nyo.test/mesa/nimbra/T123/extra/pieces', { venue: 'nimbra', club: 'nimbra', code: 'T123' }],
    ['http://nyo.test/x/m/T1234?mesa=no#m', { venue: null, club: null, code: 'T1234' }],
    ['https://nyo.test/Mesa/T12', null],
    ['https://nyo.test/mesa', null],
    ['https://nyo.test/mesa/nimbra/T.12', null],
    ['https://nyo.test/mesa/ab', null],
    ['https://', null],
    ['javascript:alert(1)', null],
  ])('%s', (input, expected) => {
    expect(parseTableCode(input)).toEqual(expected);
  });
});

describe('countdownText', () => {
  const now = 1_000_000;
  // Part seconds round up: 299.2 s left reads 5:00 and 0.4 s still reads 0:01, so the text goes
  // empty only once the deadline is reached. Minutes run past 60 instead of turning into hours.
  it.each([
    [now + 299.2, '5:00'],
    [now + 0.4, '0:01'],
    [now + 75 * 60, '75:00'],
    [now + 7, '0:07'],
    [now + 61, '1:01'],
    [now, ''],
    [now - 3, ''],
    [undefined, ''],
    [NaN, ''],
  ])('%s', (deadline, text) => {
    expect(countdownText(deadline, now)).toBe(text);
  });
});

describe('tableErrorMessage', () => {
  // The missing-route wording needs both the 404 status and a route message: "No route" with a 500
  // is shown as it came, and so is a 404 with another text. An empty message, or a thrown value
  // that is no Error, falls back to the second argument.
  it.each([
    [
      new CgError('No route was found matching the URL and request method.', 404),
      'El club todavía no tiene la mesa digital activa.',
    ],
    [new CgError('rest_no_route', 404), 'El club todavía no tiene la mesa digital activa.'],
    [new CgError('NO ROUTE', 404), 'El club todavía no tiene la mesa digital activa.'],
    [new CgError('Mesa no encontrada.', 404), 'Mesa no encontrada.'],
    [new CgError('No route', 500), 'No route'],
    [new CgError('', 500), 'reserva'],
    [new Error('Permiso de ubicación denegado.'), 'Permiso de ubicación denegado.'],
    [new Error(''), 'reserva'],
    ['texto', 'reserva'],
    [undefined, 'reserva'],
  ])('%s', (error, text) => {
    expect(tableErrorMessage(error, 'reserva')).toBe(text);
  });
});

describe('waiter deadline smoothing', () => {
  const sent = (seconds_left?: number, status = 'sent') => ({ status, seconds_left, total_seconds: 300 });

  // The old deadline is 1100. With 102.9 s left at 1000 the new one would be 1102.9, less than 3 s
  // away, so 1100 stays and the countdown does not jump. At exactly 3 s, in either direction, the
  // new deadline wins.
  it.each([
    [2.9, 'kept'],
    [-2.9, 'kept'],
    [3.0, 'replaced'],
    [-3.0, 'replaced'],
    [40, 'replaced'],
  ])('a new deadline %s s away is %s', (drift, outcome) => {
    const previous = { ...sent(100), deadline_local: 1100 };
    const next = smoothWaiterDeadline(sent(100 + drift), previous, 1000);
    expect(next.deadline_local).toBe(outcome === 'kept' ? 1100 : 1100 + drift);
  });

  // The property has to be absent altogether, not merely undefined, even though the previous call
  // still holds a deadline that could have been carried over.
  it('gives no deadline to a call in "none" or without a numeric seconds_left', () => {
    const previous = { ...sent(100), deadline_local: 1100 };
    expect(smoothWaiterDeadline(sent(100, 'none'), previous, 1000)).not.toHaveProperty('deadline_local');
    expect(smoothWaiterDeadline(sent(undefined), previous, 1000)).not.toHaveProperty('deadline_local');
    // Digits in a string are not converted; only a real number starts a countdown.
    const stray = { status: 'sent', seconds_left: '100' } as unknown as ReturnType<typeof sent>;
    expect(smoothWaiterDeadline(stray, previous, 1000)).not.toHaveProperty('deadline_local');
  });

  // 1101 is just 1 s from the old 1100 and would have been smoothed away against a running call.
  // Getting 1101 shows that a previous call in "none" takes no part in the smoothing.
  it('after a previous call in "none" a new countdown takes its own deadline', () => {
    const previous = { status: 'none', seconds_left: 100, deadline_local: 1100 };
    expect(smoothWaiterDeadline(sent(101), previous, 1000).deadline_local).toBe(1101);
  });

  it('a new state replaces the old whole, keeping only the smoothed deadline', () => {
    const old = mergeTableState({ table: { name: 'A' }, guests: 4, waiter_call: sent(100) }, null, 1000);
    // 99 s left at 1002 would end at 1101, within 3 s of the earlier 1100, so 1100 is kept. The
    // guests field is missing from the new state and must not survive from the old one.
    const next = mergeTableState({ table: { name: 'B' }, waiter_call: sent(99) }, old, 1002);
    expect(next).toEqual({ table: { name: 'B' }, waiter_call: { ...sent(99), deadline_local: 1100 } });
    // A waiter call that is no record is dropped by readTableState before the merge, and the old
    // call does not come back in its place.
    const garbage = mergeTableState(readTableState({ table: { name: 'C' }, waiter_call: 'x' }), next, 1003);
    expect(garbage).toEqual({ table: { name: 'C' } });
  });
});

describe('released texts', () => {
  // Closes every release text, whatever the reason. The leading space belongs to it, because it is
  // appended directly to the sentence before.
  const tail =
    ' La cuenta ya no se ve desde este teléfono. Si regresas, escanea el código otra vez: tu pase será uno nuevo.';
  // Only the first two reasons count as having left the club; the others say that the table was
  // closed. "toString" is a name that plain objects inherit, so a careless lookup by reason would
  // find a function there; it must get the same general text as no reason.
  it.each([
    ['fuera_de_zona', 'location_on', 'Saliste del club', 'Saliste de la zona del club.'],
    ['sin_senal', 'location_on', 'Saliste del club', 'Tu teléfono dejó de reportarse por un rato.'],
    ['cuenta_cerrada', 'lock_open', 'Tu mesa se cerró', 'La cuenta de la mesa se cobró o se cerró en caja.'],
    ['otro_telefono', 'lock_open', 'Tu mesa se cerró', 'Tu cuenta entró a una mesa desde otro teléfono.'],
    ['quitado', 'lock_open', 'Tu mesa se cerró', 'El club liberó tu pase desde el POS.'],
    ['salio', 'lock_open', 'Tu mesa se cerró', 'Saliste de la mesa.'],
    ['ubicacion_simulada', 'lock_open', 'Tu mesa se cerró', 'El teléfono reportó una ubicación simulada.'],
    ['toString', 'lock_open', 'Tu mesa se cerró', 'Tu pase dejó de estar fijo a la mesa.'],
    [undefined, 'lock_open', 'Tu mesa se cerró', 'Tu pase dejó de estar fijo a la mesa.'],
  ])('%s', (reason, icon, title, text) => {
    expect(releaseView({ reason })).toEqual({ icon, title, text: text + tail });
  });

  it('names the table that was left', () => {
    // The table's name goes in brackets between the reason and the closing text.
    expect(releaseView({ reason: 'salio', table: 'Mesa 7' }).text).toBe(
      `Saliste de la mesa. (Mesa 7)${tail}`,
    );
  });
});

describe('waiter dialog rows', () => {
  // The waiter named in the call wins over the name passed beside it: Luis is shown, not Ana. No
  // call and an unknown status both lead to the offer to call, and an empty name is replaced by a
  // general word for the waiter.
  it.each([
    [undefined, 'Ana', '¿Llamar a Ana?', 'Le llega un aviso a Ana en el POS para que venga a tu mesa.'],
    [
      { status: 'weird' },
      '',
      '¿Llamar a un mesero?',
      'Le llega un aviso a un mesero en el POS para que venga a tu mesa.',
    ],
    [
      { status: 'sent', waiter: 'Luis' },
      'Ana',
      'Llamaste a Luis, vendrá pronto',
      'Tiene 5 minutos para llegar a tu mesa.',
    ],
    [{ status: 'sent' }, '', 'Llamaste a tu mesero, vendrá pronto', 'Tiene 5 minutos para llegar a tu mesa.'],
    [{ status: 'on_way' }, '', 'Tu mesero va en camino', 'Ya viene a tu mesa.'],
    [{ status: 'attended' }, 'Ana', 'Llamado atendido', 'Si necesitas algo más, puedes volver a llamar.'],
    [{ status: 'queued_show' }, '', 'Aviso en su terminal', 'El mesero recibió tu llamado en el POS.'],
    [
      { status: 'cooldown' },
      'Ana',
      'Ana ya fue avisado',
      'Hay una espera entre llamados para no saturar al equipo.',
    ],
    [
      { status: 'cooldown' },
      '',
      'Tu mesero ya fue avisado',
      'Hay una espera entre llamados para no saturar al equipo.',
    ],
  ])('%j with waiter %s', (call, name, title, body) => {
    const row = waiterDialogRow(call, name);
    expect([row.title, row.body]).toEqual([title, body]);
  });
});

describe('menu', () => {
  const app = 'https://app.nyo.test';
  const table = { name: 'Mesa 7' };
  // Only absolute http or https addresses outside the app's own origin are loaded. Port 443 is the
  // default for https, so writing it out still names the app's origin and is refused.
  it.each([
    ['https://carta.club.test/menu', 'https://carta.club.test/menu'],
    ['http://127.0.0.1:8787/carta', 'http://127.0.0.1:8787/carta'],
    ['https://app.nyo.test/evil', null],
    ['https://app.nyo.test:443/evil', null],
    ['/relative/menu', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
    [42, null],
  ])('url %s', (url, loaded) => {
    expect(safeMenuUrl(url, app)).toBe(loaded);
    // The same address goes through the whole menu choice, where a refused one becomes "none". The
    // cast lets the row with the number 42 past the type check, as a server reply could carry it.
    const body = menuBody({ table, menu: { mode: 'url', url: url as string } }, false, app);
    expect(body).toEqual(loaded ? { kind: 'url', url: loaded } : { kind: 'none' });
  });

  // Loading shows only while there is no state yet: once one is there, its menu is shown even with
  // the loading flag set. An empty inline document counts as no menu.
  it('loads, shows inline documents, and says so when there is nothing', () => {
    expect(menuBody(null, true, app)).toEqual({ kind: 'loading' });
    expect(menuBody(null, false, app)).toEqual({ kind: 'none' });
    expect(menuBody({ table, menu: { mode: 'html', html: '<p>x</p>' } }, true, app)).toEqual({
      kind: 'html',
      html: '<p>x</p>',
    });
    expect(menuBody({ table, menu: { mode: 'html', html: '' } }, false, app)).toEqual({ kind: 'none' });
    expect(menuBody({ table, menu: { mode: 'none' } }, false, app)).toEqual({ kind: 'none' });
    // Without a table the menu stays hidden, even when the state carries a document.
    expect(menuBody({ menu: { mode: 'html', html: '<p>x</p>' } }, false, app)).toEqual({ kind: 'none' });
  });
});
