import { errorText } from '../../core/error-text';
import { device } from '../index';
import { silentPosition } from './silent-position';

export const NO_LOCATION_SERVICE = 'Este teléfono no ofrece ubicación.';
export const POSITION_FAILED = 'No se pudo leer la ubicación.';

/** One position reading, as the app's requests send it. */
export interface DevicePosition {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Metres. */
  accuracy: number;
  mocked: boolean;
}

export interface PositionRequest {
  /** Inside the installed app: may ask the member for permission. Without it the reading never asks. */
  ask?: boolean;
  /** A silent reading may be the one another return handler took a moment ago. */
  share?: boolean;
  /** The browser's limits: how long to wait, and how old a cached fix may be. */
  timeoutMs: number;
  maxAgeMs: number;
  /** What a browser's refused permission reads as; without it, a failed reading. */
  deniedText?: string;
  geo?: Geolocation;
}

/** The browser's own reason is in its language (often English): the member reads ours. */
const PERMISSION_DENIED = 1;

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

function browserPosition(request: PositionRequest): Promise<DevicePosition> {
  const { geo } = request;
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
      (error) =>
        reject(
          new Error(
            error?.code === PERMISSION_DENIED && request.deniedText ? request.deniedText : POSITION_FAILED,
          ),
        ),
      { enableHighAccuracy: true, timeout: request.timeoutMs, maximumAge: request.maxAgeMs },
    );
  });
}

/** The service's own words, or ours when it gave none. */
const nativeFailure = (error: unknown): Error =>
  new Error(errorText(error, typeof error === 'string' && error.trim() !== '' ? error : POSITION_FAILED));

/**
 * Reads the phone's position once. Inside the installed app through the shell's location service; in a
 * plain browser through the browser's own location service (which asks on its own terms). Fails with a
 * Spanish message to show.
 */
export async function readDevicePosition(request: PositionRequest): Promise<DevicePosition> {
  const services = device();
  if (!services.isNative) return browserPosition(request);
  let fix: Partial<Record<keyof DevicePosition, unknown>> | undefined;
  try {
    fix = await (request.ask
      ? services.location.position({ ask: true })
      : silentPosition(services.location, request.share === true));
  } catch (error) {
    throw nativeFailure(error);
  }
  const lat = finite(fix?.lat, NaN);
  const lng = finite(fix?.lng, NaN);
  // A reading without coordinates would reach the server as nulls; it is no reading.
  if (Number.isNaN(lat) || Number.isNaN(lng)) throw new Error(POSITION_FAILED);
  return { lat, lng, accuracy: finite(fix?.accuracy, 0), mocked: fix?.mocked === true };
}

/** The browser's location service, when there is one. */
export const browserGeolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;
