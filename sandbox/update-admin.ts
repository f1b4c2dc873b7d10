// The operator's side of the published build: POST /__sandbox/update.
import { Hono } from 'hono';
import { answer, readInput, refuse, whole, type Input } from './admin-form';
import { MESSAGES } from './http';
import {
  DIGEST_KINDS,
  MEGABYTE,
  OFFER_KINDS,
  updateState,
  type DigestKind,
  type OfferKind,
  type UpdateOffer,
} from './update-offer';
import type { World } from './world';

/**
 * Zero and false are not blank, so a `chunk_delay_ms` of 0 is applied while an empty form field is
 * passed over.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** Applies the fields given to the offer; the first bad field is refused and nothing changes. */
export function changeUpdateOffer(
  current: UpdateOffer,
  input: Input,
): UpdateOffer | { error: string; field: string } {
  // The work is done on a copy, so returning an error halfway leaves `current` as it was. Fields
  // not given, and the download count, carry over.
  const next = { ...current };
  if (!blank(input.offer)) {
    if (!(OFFER_KINDS as readonly unknown[]).includes(input.offer))
      return { error: `offer debe ser ${OFFER_KINDS.join(', ')}.`, field: 'offer' };
    next.offer = input.offer as OfferKind;
  }
  if (!blank(input.digest)) {
    if (!(DIGEST_KINDS as readonly unknown[]).includes(input.digest))
      return { error: `digest debe ser ${DIGEST_KINDS.join(', ')}.`, field: 'digest' };
    next.digest = input.digest as DigestKind;
  }
  // Input name, offer key and lowest value. `as const` keeps the keys literal, so the assignment
  // to `next[key]` type-checks.
  const numbers = [
    ['version_code', 'versionCode', 1],
    ['package_bytes', 'packageBytes', 1],
    ['chunk_delay_ms', 'chunkDelayMs', 0],
  ] as const;
  for (const [field, key, min] of numbers) {
    if (blank(input[field])) continue;
    const n = whole(input[field]);
    if (n === null || n < min) return { error: `${field} debe ser un entero de al menos ${min}.`, field };
    next[key] = n;
  }
  // Checked on the merged offer. Exactly 64 MB, 67108864 bytes, is still accepted.
  if (next.packageBytes > 64 * MEGABYTE)
    return { error: 'package_bytes: a lo sumo 64 MB.', field: 'package_bytes' };
  // Unlike the numbers above, a blank value has a meaning here: it returns to null, and the record
  // states the real size. A 0 is stored and stated as 0.
  if (input.apk_size !== undefined) {
    const n = input.apk_size === null || input.apk_size === '' ? null : whole(input.apk_size);
    if (n !== null && n < 0) return { error: 'apk_size debe ser un entero no negativo.', field: 'apk_size' };
    if (n === null && !blank(input.apk_size))
      return { error: 'apk_size debe ser un entero.', field: 'apk_size' };
    next.statedSize = n;
  }
  for (const [field, key] of [
    ['version_name', 'versionName'],
    ['changelog', 'changelog'],
  ] as const) {
    // Only an absent field is skipped; an empty string is stored, so a changelog can be cleared.
    if (input[field] === undefined) continue;
    if (typeof input[field] !== 'string') return { error: `${field} debe ser texto.`, field };
    next[key] = input[field];
  }
  if (input.download_path !== undefined) {
    if (input.download_path !== null && typeof input.download_path !== 'string')
      return { error: 'download_path debe ser texto.', field: 'download_path' };
    // Blank returns to the sandbox's own package path.
    next.downloadPath = blank(input.download_path) ? null : (input.download_path as string);
  }
  return next;
}

export function updateAdminRoutes(world: World): Hono {
  const r = new Hono();
  // The app build on offer: none, optional or mandatory, and how its record describes the package.
  r.post('/update', async (c) => {
    const { input, form } = await readInput(c);
    if (!input) return refuse(c, form, MESSAGES.badRequest);
    // The body is read and checked in full before `world.update` is touched, so a refused request
    // leaves the published offer in place.
    const next = changeUpdateOffer(world.update, input);
    if ('error' in next) return refuse(c, form, next.error, next.field);
    // The offer is replaced by a new object, not edited, so code still holding the earlier one
    // keeps the old values.
    world.update = next;
    return answer(c, form, updateState(next), `Actualización: ${next.offer}.`);
  });
  return r;
}
