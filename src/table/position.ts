import type { PositionFields } from './endpoints';
import { device } from '../device/index';
import { silentPosition } from '../device/location/silent-position';

/** One position reading, as the table and music requests send it. */
export type DevicePosition = PositionFields;

export const NO_LOCATION_SERVICE = 'Este teléfono no ofrece ubicación.';
export const POSITION_FAILED = 'No se pudo leer la ubicación.';
export const LOCATION_DENIED = 'Activa la ubicación para abrir tu mesa.';

/** The browser's own reason is in its language (often English): the member reads ours. */
const PERMISSION_DENIED = 1;

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function browserPosition(geo: Geolocation | undefined): Promise<DevicePosition> {
  if (!geo || typeof geo.getCurrentPosition !== 'function') {
    return Promise.reject(new Error(NO_LOCATION_SERVICE));
  }
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) =>
        resolve({
          lat: coords.latitude,
          lng: coords.longitude,
          // Some browsers report 0 (or nothing) when they do not know.
          accuracy: finite(coords.accuracy, 0) || 50,
          mocked: false,
        }),
      (error) => reject(new Error(error?.code === PERMISSION_DENIED ? LOCATION_DENIED : POSITION_FAILED)),
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    );
  });
}

/**
 * Reads the phone's position once. Inside the installed app through the shell's location service,
 * which may ask the member for permission when `ask` is true; in a plain browser through the
 * browser's own location service (which asks on its own terms). Fails with a Spanish message to show.
 */
export async function readPosition(
  ask = true,
  geo: Geolocation | undefined = typeof navigator === 'undefined' ? undefined : navigator.geolocation,
  share = false,
): Promise<DevicePosition> {
  const services = device();
  if (!services.isNative) return browserPosition(geo);
  const fix = await (ask ? services.location.position({ ask }) : silentPosition(services.location, share));
  const lat = finite(fix?.lat, NaN);
  const lng = finite(fix?.lng, NaN);
  // A reading without coordinates would reach the server as nulls; it is no reading.
  if (Number.isNaN(lat) || Number.isNaN(lng)) throw new Error(POSITION_FAILED);
  return { lat, lng, accuracy: finite(fix?.accuracy, 0), mocked: fix?.mocked === true };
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
