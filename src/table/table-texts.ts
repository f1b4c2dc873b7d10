/*
 * Turns the reason a table was released and the status of a waiter call into the Spanish texts and
 * icon names shown to the member. The functions depend only on their arguments and keep no state.
 * Reasons and statuses are plain strings, so lookups and switches end in a general text for a
 * value they don't list. The running check also steers behaviour: the table session uses it to
 * decide whether a waiter call counts as passed on.
 */
import { ownEntry } from '../core/lookup';
import type { TableRelease, WaiterCall } from '../core/records';

const RELEASE_TEXTS: Record<string, string> = {
  fuera_de_zona: 'Saliste de la zona del club.',
  sin_senal: 'Tu teléfono dejó de reportarse por un rato.',
  cuenta_cerrada: 'La cuenta de la mesa se cobró o se cerró en caja.',
  otro_telefono: 'Tu cuenta entró a una mesa desde otro teléfono.',
  quitado: 'El club liberó tu pase desde el POS.',
  salio: 'Saliste de la mesa.',
  ubicacion_simulada: 'El teléfono reportó una ubicación simulada.',
};

export function releaseReasonText(reason: string | undefined): string {
  // A missing reason and a code without an entry both end in the general sentence, so the released
  // screen has a text either way.
  return ownEntry(RELEASE_TEXTS, reason ?? '') ?? 'Tu pase dejó de estar fijo a la mesa.';
}

/**
 * Only these two reasons lead to the "left the club" icon and title; the others, an undefined
 * reason included, show the closed-table pair.
 */
export const isZoneRelease = (reason: string | undefined) =>
  reason === 'fuera_de_zona' || reason === 'sin_senal';

/** The released screen's icon, title and text. */
export function releaseView(released: TableRelease) {
  const zone = isZoneRelease(released.reason);
  // With reason "salio" and table "Mesa 4" the text starts "Saliste de la mesa. (Mesa 4) La
  // cuenta…"; without a table the brackets go too.
  const table = released.table ?? '';
  return {
    icon: zone ? ('location_on' as const) : ('lock_open' as const),
    title: zone ? 'Saliste del club' : 'Tu mesa se cerró',
    text:
      releaseReasonText(released.reason) +
      (table ? ` (${table})` : '') +
      ' La cuenta ya no se ve desde este teléfono. Si regresas, escanea el código otra vez: tu pase será uno nuevo.',
  };
}

/** Calls that count as running while their countdown lasts. */
export const isRunningStatus = (status: unknown) => status === 'sent' || status === 'on_way';

export interface DialogRow {
  kicker: string;
  title: string;
  body: string;
}

/** What the waiter-call dialog says for a call; `name` is the table's waiter name (may be empty). */
export function waiterDialogRow(call: WaiterCall | undefined, name: string): DialogRow {
  // Joined with || below, so an empty waiter falls through to the table's waiter name and then to
  // a generic word.
  const callWaiter = call?.waiter ?? '';
  switch (call?.status) {
    case 'sent':
      return {
        kicker: 'Llamado enviado',
        title: `Llamaste a ${callWaiter || name || 'tu mesero'}, vendrá pronto`,
        body: 'Tiene 5 minutos para llegar a tu mesa.',
      };
    case 'on_way':
      return {
        kicker: 'En camino',
        title: `${callWaiter || name || 'Tu mesero'} va en camino`,
        body: 'Ya viene a tu mesa.',
      };
    case 'attended':
      return {
        kicker: 'Atendido',
        title: 'Llamado atendido',
        body: 'Si necesitas algo más, puedes volver a llamar.',
      };
    // Neither this status nor "cooldown" is a running one, so the session's callWaiter yields
    // false for both.
    case 'queued_show':
      return {
        kicker: 'Show en curso',
        title: 'Aviso en su terminal',
        body: `${name || 'El mesero'} recibió tu llamado en el POS.`,
      };
    case 'cooldown':
      return {
        kicker: 'Ya avisado',
        title: `${name || 'Tu mesero'} ya fue avisado`,
        body: 'Hay una espera entre llamados para no saturar al equipo.',
      };
    // Covers no call at all, "none" and any status not listed: the dialog then offers to make a
    // call.
    default:
      return {
        kicker: 'Asistencia',
        title: name ? `¿Llamar a ${name}?` : '¿Llamar a un mesero?',
        body: `Le llega un aviso a ${name || 'un mesero'} en el POS para que venga a tu mesa.`,
      };
  }
}

/** The progress card's icon, title and line for a running call; `who` prefers the call's waiter. */
export function callProgressRow(call: WaiterCall, tableWaiter: string) {
  // Pass running calls only: any status but "on_way" gets the wording of a sent call, even
  // "attended".
  const who = call.waiter || tableWaiter;
  return call.status === 'on_way'
    ? {
        icon: 'directions_walk' as const,
        title: `${who || 'Tu mesero'} va en camino`,
        line: 'Ya viene a tu mesa',
      }
    : {
        icon: 'notifications_active' as const,
        title: `Llamaste a ${who || 'tu mesero'}, vendrá pronto`,
        line: 'Tu llamado ya está en su lista',
      };
}
