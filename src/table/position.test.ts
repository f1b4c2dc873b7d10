/*
 * Checks position reading by both of its routes. The first suite hands in a fake browser
 * geolocation; the second sets a location service through setDeviceServices and reads through
 * that. The service is not taken down afterwards, so the browser cases have to run before it is
 * set.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDeviceServices } from '../device/index';
import { readPosition, readPositionSilently } from './position';

function browserGeo(result: {
  coords?: Partial<GeolocationCoordinates>;
  error?: Partial<GeolocationPositionError>;
}) {
  // Answers within the call itself, and an error wins over coordinates. The unused third parameter
  // gives the recorded calls a typed slot for the options, which a test reads back.
  const getCurrentPosition = vi.fn(
    (ok: PositionCallback, fail?: PositionErrorCallback | null, _o?: PositionOptions) => {
      if (result.error) fail?.(result.error as GeolocationPositionError);
      else ok({ coords: result.coords } as GeolocationPosition);
    },
  );
  return { geo: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
}

describe('readPosition in a plain browser', () => {
  it('reads once with high accuracy, 15 s and cached fixes up to 10 s; accuracy 0 counts as 50', async () => {
    const { geo, getCurrentPosition } = browserGeo({
      coords: { latitude: 13.7, longitude: -89.2, accuracy: 0 },
    });
    await expect(readPosition(false, geo)).resolves.toEqual({
      lat: 13.7,
      lng: -89.2,
      accuracy: 50,
      mocked: false,
    });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 10000,
    });
  });

  // Only code 1 gives the permission text; code 3 and an error without a code share the general
  // one. In the first row undefined triggers the parameter's default, so it relies on
  // browserGeolocation() finding nothing here.
  it.each([
    [undefined, 'Este teléfono no ofrece ubicación.'],
    [
      browserGeo({ error: { code: 1, message: 'User denied Geolocation' } }).geo,
      'Activa la ubicación para abrir tu mesa.',
    ],
    [browserGeo({ error: { code: 3, message: 'Timeout expired' } }).geo, 'No se pudo leer la ubicación.'],
    [browserGeo({ error: { message: '' } }).geo, 'No se pudo leer la ubicación.'],
  ])('fails with the reason to show (%#)', async (geo, message) => {
    await expect(readPosition(true, geo)).rejects.toThrow(message);
  });
});

describe('readPosition in the installed app', () => {
  it('asks the shell as told and passes on its mock flag; the silent reading never fails', async () => {
    const position = vi.fn(async () => ({ lat: 1, lng: 2, accuracy: 9, mocked: true }));
    setDeviceServices({ isNative: true, location: { position, scan: vi.fn() } });
    await expect(readPosition()).resolves.toEqual({ lat: 1, lng: 2, accuracy: 9, mocked: true });
    expect(position).toHaveBeenCalledWith({ ask: true });

    position.mockRejectedValueOnce(new Error('Permiso de ubicación denegado.'));
    await expect(readPositionSilently()).resolves.toBeUndefined();
    expect(position).toHaveBeenLastCalledWith({ ask: false });

    // A reading that arrives but has no finite latitude counts as a failure, just like a rejected
    // one.
    position.mockResolvedValueOnce({ lat: Number.NaN, lng: 2, accuracy: 9 } as never);
    await expect(readPosition()).rejects.toThrow('No se pudo leer la ubicación.');
  });
});
