import { deployment } from './deployment';
import { appStores, keepPlainKey, rawStorage, readKey, whenSecretsReady, writeKey } from './storage';
import { KEY, STEALTH_MODES, type StealthMode } from './storage-keys';
import { ListenerSet } from './listener-set';
import { isPin, PIN_LENGTH_MESSAGE } from './pin';
import { readVaultOpen } from './vault';

export { STEALTH_MODES, type StealthMode } from './storage-keys';

/**
 * The cast widens the list to plain strings so that `includes` accepts any text. Matching is
 * exact: `normal` is refused.
 */
export function isStealthMode(value: unknown): value is StealthMode {
  return typeof value === 'string' && (STEALTH_MODES as readonly string[]).includes(value);
}

// Device state never fails on a storage error: reads give the default, writes are dropped. The app
// reads through the key table; these by-name helpers are for tests and tools that name a key's text.

export function readItem(key: string): string | null {
  try {
    // A failing store and an absent key both come out as null, so callers cannot tell them apart.
    return rawStorage.read(key);
  } catch {
    return null;
  }
}

export function writeItem(key: string, text: string): void {
  try {
    rawStorage.write(key, text);
  } catch {
    // dropped
  }
}

export function removeItem(key: string): void {
  try {
    rawStorage.remove(key);
  } catch {
    // dropped
  }
}

export function readFlag(key: string, fallback: boolean): boolean {
  const value = readItem(key);
  // The fallback covers only a missing value. Any stored text other than `1`, such as `true`,
  // reads as false even when the fallback is true.
  return value === null ? fallback : value === '1';
}

export function writeFlag(key: string, value: boolean): void {
  writeItem(key, value ? '1' : '0');
}

/**
 * One set shared by the whole module; entries stay until the function returned by
 * `onDeviceStateChange` is called.
 */
const subscribers = new ListenerSet();

export function notifyDeviceStateChange(): void {
  subscribers.notify();
}

export function onDeviceStateChange(callback: () => void): () => void {
  return subscribers.add(callback);
}

// ---- stealth mode

/** Reads the mode; an absent or invalid one is migrated from the legacy flag, without notifying. */
export function getStealthMode(): StealthMode {
  const stored = readKey(KEY.stealthMode);
  if (stored !== undefined) return stored;
  // Reached only without a valid stored mode. The old flag knew just on and off, so on becomes the
  // manual mode, never the automatic one.
  const mode: StealthMode = readKey(KEY.stealthLegacy) ? 'STEALTH_MANUAL' : 'NORMAL';
  // Storing the result lets later reads return early. If the write is dropped, the next read
  // simply derives the same answer again.
  writeKey(KEY.stealthMode, mode);
  writeKey(KEY.stealthLegacy, mode !== 'NORMAL');
  return mode;
}

export function setStealthMode(mode: StealthMode): void {
  writeKey(KEY.stealthMode, mode);
  afterModeWritten(mode);
}

/**
 * The member's own choice of mode: refused with `storageRefused` when the phone cannot keep it,
 * so a phone that seemed hidden never opens revealed at the next launch.
 */
export function chooseStealthMode(mode: StealthMode): void {
  keepPlainKey(KEY.stealthMode, mode);
  afterModeWritten(mode);
}

function afterModeWritten(mode: StealthMode): void {
  writeKey(KEY.stealthLegacy, mode !== 'NORMAL');
  // Hiding the app also silences the club's notifications; revealing it does not turn them on again.
  if (mode !== 'NORMAL') writeKey(KEY.notifications, false);
  notifyDeviceStateChange();
}

/** The settings' switch; refused like `chooseStealthMode`. */
export function setStealthManual(on: boolean): void {
  chooseStealthMode(on ? 'STEALTH_MANUAL' : 'NORMAL');
}

/**
 * A manual choice is never downgraded. Without a stealth PIN nothing turns discreet on its own: the
 * reader would then open only with the document's password, which a member does not know.
 * Returns whether a mode was written.
 */
export function autoStealthOn(): boolean {
  if (getStealthMode() === 'STEALTH_MANUAL' || !isStealthPinSet()) return false;
  setStealthMode('STEALTH_AUTO');
  return true;
}

export function autoStealthOff(): boolean {
  // Only a mode set by the automatic rule is undone; a manual one outlives leaving the zone.
  if (getStealthMode() !== 'STEALTH_AUTO') return false;
  setStealthMode('NORMAL');
  return true;
}

// ---- location and presence flags

/** Notifies exactly once per call: through the mode change, or here when the rules changed nothing. */
export function setRestrictedGeofence(inside: boolean): void {
  // Must be read before the write below, since the rules act on the transition and not on the
  // value.
  const before = readKey(KEY.restrictedGeofence);
  writeKey(KEY.restrictedGeofence, inside);
  let changedMode = false;
  // From outside to inside may switch stealth on. A repeated true is no transition, so a user who
  // chose `NORMAL` while inside is not switched back by the next reading.
  if (!before && inside) changedMode = autoStealthOn();
  else if (before && !inside) changedMode = autoStealthOff();
  if (!changedMode) notifyDeviceStateChange();
}

export function setAtVenue(atVenue: boolean): void {
  // Skips the write when nothing changes, though subscribers are still told.
  if (readKey(KEY.atVenue) !== atVenue) writeKey(KEY.atVenue, atVenue);
  notifyDeviceStateChange();
}

export function getAtVenue(): boolean {
  return readKey(KEY.atVenue);
}

export function setLocalPresence(present: boolean): void {
  // Leaves the gateway flag alone. With the gateway reachable and presence false, the local
  // channel stays available because either flag is enough.
  writeKey(KEY.localPresence, present);
  notifyDeviceStateChange();
}

/** A gateway counts as local presence, so both flags follow it. */
export function setGatewayReachable(reachable: boolean): void {
  writeKey(KEY.gatewayReachable, reachable);
  writeKey(KEY.localPresence, reachable);
  notifyDeviceStateChange();
}

// ---- stealth PIN

// Needed once a PIN is typed, never by a first screen.
export async function stealthPinDigest(digits: string): Promise<string> {
  const { sha256Hex } = await import('./sha256');
  return sha256Hex(deployment.stealthPinSalt + digits);
}

/**
 * Keeps ASCII digits only: `12-34` becomes `1234`, and `abcd` becomes empty text.
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

export function isStealthPinSet(): boolean {
  // Answers at once from what the store holds now, whereas `verifyStealthPin` waits for the
  // secrets first.
  return readKey(KEY.stealthPinHash) !== '';
}

export async function setStealthPin(pin: string): Promise<void> {
  const digits = onlyDigits(pin);
  if (!isPin(digits)) throw new Error(PIN_LENGTH_MESSAGE);
  const digest = await stealthPinDigest(digits);
  // Kept for the next launch or refused now: a PIN accepted and lost would lock the member out.
  await appStores().encrypted.keep(KEY.stealthPinHash.name, digest);
  notifyDeviceStateChange();
}

/** Refused (`storageRefused`) when the removal cannot be kept: the old PIN would come back. */
export async function clearStealthPin(): Promise<void> {
  await appStores().encrypted.keep(KEY.stealthPinHash.name, null);
  notifyDeviceStateChange();
}

export async function verifyStealthPin(pin: string): Promise<boolean> {
  // Reading sooner could find no digest while the encrypted store is still opening, and a correct
  // PIN would be refused.
  await whenSecretsReady();
  const stored = readKey(KEY.stealthPinHash);
  // Without a stored digest no PIN matches, not even an empty one.
  if (!stored) return false;
  try {
    return (await stealthPinDigest(onlyDigits(pin))) === stored;
  } catch {
    return false;
  }
}

// ---- policy

export interface AccessPolicy {
  stealthMode: StealthMode;
  isStealthActive: boolean;
  isVaultOpen: boolean;
  canUseInternetApi: boolean;
  canUseLocalChannel: boolean;
  canUseBingo: boolean;
  canReceiveClubNotifications: boolean;
  canSyncClubData: boolean;
  isLocalPresenceConfirmed: boolean;
  isInRestrictedGeofence: boolean;
  isAtVenue: boolean;
  isGatewayReachable: boolean;
  /**
   * A constant in the type as well as in the value; it does not follow reachability.
   */
  gatewayMode: 'G1';
}

export function currentPolicy(): AccessPolicy {
  // This read can write: it migrates the mode when none valid is stored.
  const stealthMode = getStealthMode();
  const isStealthActive = stealthMode !== 'NORMAL';
  const isVaultOpen = readVaultOpen();
  const presence = readKey(KEY.localPresence);
  const gateway = readKey(KEY.gatewayReachable);
  const restricted = readKey(KEY.restrictedGeofence);
  const atVenue = readKey(KEY.atVenue);
  const notifications = readKey(KEY.notifications);
  // With the vault open, presence true and the venue flag false, the local channel is allowed and
  // bingo is not. Stealth affects only club notifications here, and the restricted zone is
  // reported without limiting anything directly; it acts through the mode.
  return {
    stealthMode,
    isStealthActive,
    isVaultOpen,
    canUseInternetApi: true,
    canUseLocalChannel: isVaultOpen && (gateway || presence),
    canUseBingo: isVaultOpen && atVenue,
    canReceiveClubNotifications: !isStealthActive && notifications,
    canSyncClubData: isVaultOpen,
    isLocalPresenceConfirmed: presence,
    isInRestrictedGeofence: restricted,
    isAtVenue: atVenue,
    isGatewayReachable: gateway,
    gatewayMode: 'G1',
  };
}

export function isStealthActive(): boolean {
  return getStealthMode() !== 'NORMAL';
}

export function canReceiveClubNotifications(): boolean {
  return currentPolicy().canReceiveClubNotifications;
}
