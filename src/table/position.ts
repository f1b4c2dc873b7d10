import type { PositionFields } from './endpoints';
import { browserGeolocation, readDevicePosition } from '../device/location/position';

/** One position reading, as the table and music requests send it. */
export type DevicePosition = PositionFields;

export const LOCATION_DENIED = 'Activa la ubicación para abrir tu mesa.';

/**
 * Reads the phone's position once; inside the installed app the shell may ask the member for
 * permission when `ask` is true. Fails with a Spanish message to show.
 */
export function readPosition(
  ask = true,
  geo: Geolocation | undefined = browserGeolocation(),
  share = false,
): Promise<DevicePosition> {
  return readDevicePosition({
    ask,
    share,
    geo,
    timeoutMs: 15000,
    maxAgeMs: 10000,
    deniedText: LOCATION_DENIED,
  });
}

/**
 * For the heartbeat: never asks, and no position at all rather than a failure. A heartbeat on return
 * takes the reading the other return handlers take.
 */
export function readPositionSilently(): Promise<DevicePosition | undefined> {
  return readPosition(false, undefined, true).then(
    (p) => p,
    () => undefined,
  );
}
