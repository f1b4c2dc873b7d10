import { deployment } from './deployment';
import { sha256Hex } from './sha256';
import { rawStorage, whenSecretsReady } from './storage';
import { ListenerSet } from './listener-set';
import { readVaultOpen } from './vault';

export type StealthMode = 'NORMAL' | 'STEALTH_MANUAL' | 'STEALTH_AUTO';

export const STEALTH_MODES: readonly StealthMode[] = ['NORMAL', 'STEALTH_MANUAL', 'STEALTH_AUTO'];

export function isStealthMode(value: unknown): value is StealthMode {
  return typeof value === 'string' && (STEALTH_MODES as readonly string[]).includes(value);
}

export const KEYS = {
  stealthMode: 'zavri_cg_stealth_mode',
  stealthLegacy: 'zavri_cg_stealth',
  localPresence: 'zavri_cg_local_presence',
  gatewayReachable: 'zavri_cg_gateway_reachable',
  restrictedGeofence: 'zavri_cg_restricted_geofence',
  atVenue: 'zavri_cg_at_venue',
  stealthPinHash: 'zavri_cg_stealth_pin_hash',
  notifications: 'zavri_cg_notifications',
} as const;

export const PIN_LENGTH_MESSAGE = 'El PIN debe tener entre 4 y 8 dígitos.';

// Device state never fails on a storage error: reads give the default, writes are dropped.

export function readItem(key: string): string | null {
  try {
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
  return value === null ? fallback : value === '1';
}

export function writeFlag(key: string, value: boolean): void {
  writeItem(key, value ? '1' : '0');
}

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
  const stored = readItem(KEYS.stealthMode);
  if (isStealthMode(stored)) return stored;
  const mode: StealthMode = readFlag(KEYS.stealthLegacy, true) ? 'STEALTH_MANUAL' : 'NORMAL';
  writeItem(KEYS.stealthMode, mode);
  writeFlag(KEYS.stealthLegacy, mode !== 'NORMAL');
  return mode;
}

export function setStealthMode(mode: StealthMode): void {
  writeItem(KEYS.stealthMode, mode);
  writeFlag(KEYS.stealthLegacy, mode !== 'NORMAL');
  // Hiding the app also silences the club's notifications; revealing it does not turn them on again.
  if (mode !== 'NORMAL') writeFlag(KEYS.notifications, false);
  notifyDeviceStateChange();
}

export function setStealthManual(on: boolean): void {
  setStealthMode(on ? 'STEALTH_MANUAL' : 'NORMAL');
}

/** A manual choice is never downgraded. Returns whether a mode was written. */
export function autoStealthOn(): boolean {
  if (getStealthMode() === 'STEALTH_MANUAL') return false;
  setStealthMode('STEALTH_AUTO');
  return true;
}

export function autoStealthOff(): boolean {
  if (getStealthMode() !== 'STEALTH_AUTO') return false;
  setStealthMode('NORMAL');
  return true;
}

// ---- location and presence flags

/** Notifies exactly once per call: through the mode change, or here when the rules changed nothing. */
export function setRestrictedGeofence(inside: boolean): void {
  const before = readFlag(KEYS.restrictedGeofence, false);
  writeFlag(KEYS.restrictedGeofence, inside);
  let changedMode = false;
  if (!before && inside) changedMode = autoStealthOn();
  else if (before && !inside) changedMode = autoStealthOff();
  if (!changedMode) notifyDeviceStateChange();
}

export function setAtVenue(atVenue: boolean): void {
  if (readFlag(KEYS.atVenue, false) !== atVenue) writeFlag(KEYS.atVenue, atVenue);
  notifyDeviceStateChange();
}

export function getAtVenue(): boolean {
  return readFlag(KEYS.atVenue, false);
}

export function setLocalPresence(present: boolean): void {
  writeFlag(KEYS.localPresence, present);
  notifyDeviceStateChange();
}

/** A gateway counts as local presence, so both flags follow it. */
export function setGatewayReachable(reachable: boolean): void {
  writeFlag(KEYS.gatewayReachable, reachable);
  writeFlag(KEYS.localPresence, reachable);
  notifyDeviceStateChange();
}

// ---- stealth PIN

export function stealthPinDigest(digits: string): Promise<string> {
  return sha256Hex(deployment.stealthPinSalt + digits);
}

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

export function isStealthPinSet(): boolean {
  const stored = readItem(KEYS.stealthPinHash);
  return stored !== null && stored !== '';
}

export async function setStealthPin(pin: string): Promise<void> {
  const digits = onlyDigits(pin);
  if (digits.length < 4 || digits.length > 8) throw new Error(PIN_LENGTH_MESSAGE);
  const digest = await stealthPinDigest(digits);
  writeItem(KEYS.stealthPinHash, digest);
  notifyDeviceStateChange();
}

export async function clearStealthPin(): Promise<void> {
  removeItem(KEYS.stealthPinHash);
  notifyDeviceStateChange();
}

export async function verifyStealthPin(pin: string): Promise<boolean> {
  await whenSecretsReady();
  const stored = readItem(KEYS.stealthPinHash);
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
  gatewayMode: 'G1';
}

export function currentPolicy(): AccessPolicy {
  const stealthMode = getStealthMode();
  const isStealthActive = stealthMode !== 'NORMAL';
  const isVaultOpen = readVaultOpen();
  const presence = readFlag(KEYS.localPresence, false);
  const gateway = readFlag(KEYS.gatewayReachable, false);
  const restricted = readFlag(KEYS.restrictedGeofence, false);
  const atVenue = readFlag(KEYS.atVenue, false);
  const notifications = readFlag(KEYS.notifications, false);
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
