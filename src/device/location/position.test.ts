import { describe, expect, it, vi } from 'vitest';
import { setDeviceServices } from '../index';
import { readDevicePosition } from './position';

const LIMITS = { timeoutMs: 20000, maxAgeMs: 5000 };

describe('readDevicePosition', () => {
  it("a browser's refusal reads as a failed reading unless the caller words it", async () => {
    const getCurrentPosition = vi.fn(
      (_ok: PositionCallback, fail?: PositionErrorCallback | null, _o?: PositionOptions) =>
        fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    const geo = { getCurrentPosition } as unknown as Geolocation;
    await expect(readDevicePosition({ ...LIMITS, geo })).rejects.toThrow('No se pudo leer la ubicación.');
    await expect(readDevicePosition({ ...LIMITS, geo, deniedText: 'Activa.' })).rejects.toThrow('Activa.');
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 5000,
    });
  });

  it.each([
    ['a failure with its own words', () => Promise.reject(new Error('Sin permiso.')), 'Sin permiso.'],
    ['a failure without words', () => Promise.reject(new Error('')), 'No se pudo leer la ubicación.'],
    ['a failure that is only a text', () => Promise.reject('GPS apagado.'), 'GPS apagado.'],
    [
      'coordinates that are not numbers',
      () => Promise.resolve({ lat: '13.7', lng: -89.2 }),
      'No se pudo leer la ubicación.',
    ],
    ['no reading at all', () => Promise.resolve(null), 'No se pudo leer la ubicación.'],
  ])("the shell's silent reading: %s", async (_case, answer, message) => {
    const position = vi.fn(answer);
    setDeviceServices({ isNative: true, location: { position, scan: vi.fn() } as never });
    await expect(readDevicePosition(LIMITS)).rejects.toThrow(message);
    expect(position).toHaveBeenCalledWith({ ask: false });
  });
});
