// What the club Wi-Fi link says to the member.
import { errorText } from '../core/error-text';

export const WIFI_TEXTS = {
  nodeSilent: 'Estás en la red del club pero el nodo Bingo no responde. Avisa al personal.',
  checkFailed: 'No se pudo comprobar la red del club',
  appOnly: 'Solo disponible en la app Android',
  notConfigured: 'El club aún no configuró la red Wi‑Fi de Bingo. Avisa al personal.',
  saveDeclined: 'No se guardó la red. Pulsa «Conectar» y acepta el aviso de Android.',
  notJoined: (ssid: string) =>
    `La red «${ssid}» quedó guardada, pero Android aún no se conectó. Ábrela en Ajustes de Wi‑Fi o usa la conexión rápida.`,
  saveFailed: 'No se pudo guardar la red del club',
  joinedNodeSilent: 'Conectado, pero el nodo Bingo no responde en la LAN.',
  joinFailed: 'No se pudo unir a la Wi‑Fi del club',
  nodeLost: 'No se puede conectar con el nodo Bingo. Comprueba que sigues en la red del club y reintenta.',
  nodeAway: 'Sin conexión con el nodo Bingo. Reintentando… Comprueba que sigues en la red del club.',
} as const;

/** A failure's own text, when it has one; the passphrase is blanked out should a plugin echo it. */
export function maskedFailure(err: unknown, password: string): string {
  const message = errorText(err, '');
  return password ? message.split(password).join('•••') : message;
}
