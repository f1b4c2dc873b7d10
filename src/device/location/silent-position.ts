import type { LocationPlugin, NativePosition } from './definitions';

/** How long one shared reading stands for the other sharing readers. */
export const SHARED_READING_MS = 1000;

let last: { service: LocationPlugin; at: number; reading: Promise<NativePosition> } | undefined;

/**
 * A reading that never asks the member. With `share`, readers within a moment of each other take one
 * reading: a return to the foreground has the re-lock, the zones and the table all wanting the position
 * at once. Every other reader reads anew. A failed reading is shared only while it is on its way.
 */
export function silentPosition(service: LocationPlugin, share = false): Promise<NativePosition> {
  const now = Date.now();
  if (share && last?.service === service && now - last.at < SHARED_READING_MS) return last.reading;
  let reading: Promise<NativePosition>;
  try {
    reading = Promise.resolve(service.position({ ask: false }));
  } catch (error) {
    reading = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  if (!share) return reading;
  const entry = { service, at: now, reading };
  last = entry;
  reading.catch(() => {
    if (last === entry) last = undefined;
  });
  return reading;
}
