import {
  clearStealthPin,
  currentPolicy,
  isStealthPinSet,
  onDeviceStateChange,
  setStealthManual,
  setStealthPin,
  verifyStealthPin,
  type AccessPolicy,
  type StealthMode,
} from '../core/device-state';
import { keepPlainKey, readKey, readKeyStrict, removeKey, writeKey } from '../core/storage';
import { KEY } from '../core/storage-keys';
import { StoreBacked } from '../core/store';
import { onVaultChange } from '../core/vault';
import { device, isNativeApp } from '../device/index';
import { deletePushToken, registerPushToken } from './push';

/**
 * `notifications` is the effective value, not the stored flag: it is false during discreet mode
 * even when the flag is on. `stealth` and `stealthMode` are copied out of `policy`, so the three
 * agree within a snapshot.
 */
export interface AppSettings {
  stealth: boolean;
  stealthMode: StealthMode;
  policy: AccessPolicy;
  notifications: boolean;
  hasStealthPin: boolean;
  biometricMembers: readonly number[];
  biometricFor(memberId: number | null | undefined): boolean;
  /** These settings throw `storageRefused` when the phone cannot keep them; nothing changes then. */
  setBiometricFor(memberId: number | null | undefined, on: boolean): void;
  adoptLegacyBiometric(memberId: number | null | undefined): void;
  setStealth(on: boolean): void;
  setNotifications(on: boolean): void;
  setStealthRecoveryPin(pin: string): Promise<void>;
  clearStealthRecoveryPin(): Promise<void>;
  checkStealthRecoveryPin(pin: string): Promise<boolean>;
  refreshPolicy(): void;
}

/**
 * Goes to storage at each call, whereas the snapshot holds the list as last read or set by the
 * store.
 */
export function readBiometricMembers(): number[] {
  return readKey(KEY.biometricMembers);
}

/**
 * Sent without waiting. The inner catch takes a rejected promise, the outer one a call that throws
 * at once, so neither can interrupt a settings change.
 */
function syncNotificationsPref(enabled: boolean): void {
  try {
    device()
      .push.syncNotificationsPref({ enabled })
      .catch(() => undefined);
  } catch {
    // the native side may lack the call
  }
}

/**
 * Keeps the raw flag rather than the effective value, so that an automatic discreet mode can mute
 * notices without losing the member's choice.
 */
interface KeptSettings {
  policy: AccessPolicy;
  notificationsFlag: boolean;
  hasStealthPin: boolean;
  biometricMembers: readonly number[];
}

/** The outermost app-wide store: the screens' policy snapshot and the settings kept on the phone. */
export class SettingsStore extends StoreBacked<AppSettings> {
  private readonly unsubscribe: Array<() => void> = [];
  private kept: KeptSettings | undefined;

  /** What the phone keeps, read at the first look: the constructor reads nothing. */
  private get state(): KeptSettings {
    // Filled once only. Later raw writes to storage stay unseen until a patch brings them in
    // through update().
    this.kept ??= {
      policy: currentPolicy(),
      notificationsFlag: readKey(KEY.notifications),
      hasStealthPin: isStealthPinSet(),
      biometricMembers: readBiometricMembers(),
    };
    return this.kept;
  }

  /**
   * Must not run inside the base constructor: the arrow-function members are assigned after it
   * returns, and the snapshot would carry undefined in their place.
   */
  protected override initialValue(): AppSettings {
    return this.publishable(this.state);
  }

  private started = false;

  /** Follows the device state and tells the native side the notices preference; once. */
  start(): void {
    // A second start would attach each listener twice, and a disposed store must not attach new
    // ones.
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe.push(onDeviceStateChange(() => this.onStateChange()));
    this.unsubscribe.push(onVaultChange(() => this.onStateChange()));
    // Sends the effective value, so an app opened in discreet mode reports false even with the
    // flag on.
    if (isNativeApp()) syncNotificationsPref(this.effectiveNotifications());
  }

  private disposed = false;

  dispose(): void {
    this.disposed = true;
    // splice(0) empties the list while handing it over, so a repeated dispose() calls no
    // unsubscriber twice.
    for (const off of this.unsubscribe.splice(0)) off();
    this.store.dispose();
  }

  private effectiveNotifications(state = this.state): boolean {
    return state.notificationsFlag && !state.policy.isStealthActive;
  }

  private onStateChange(): void {
    // Has to be taken before update() replaces the record; afterwards the old value is gone and
    // the on-to-off change below could not be detected.
    const wasOn = this.effectiveNotifications();
    this.update({
      policy: currentPolicy(),
      hasStealthPin: isStealthPinSet(),
      notificationsFlag: readKey(KEY.notifications),
    });
    // Hiding the app turns club notices off; the native side and the server must hear of it too,
    // or pushes naming the club keep reaching the tray.
    if (wasOn && !this.effectiveNotifications() && isNativeApp()) {
      syncNotificationsPref(false);
      deletePushToken().catch(() => undefined);
    }
  }

  private update(patch: Partial<KeptSettings>): void {
    // Merges over `state`, not `kept`, so a patch arriving before the first look still gets a
    // complete record beneath it.
    this.kept = { ...this.state, ...patch };
    this.store.set(this.publishable(this.kept));
  }

  /**
   * The functions are per-instance fields, so they keep the same identity from one snapshot to the
   * next and work when detached from it.
   */
  private publishable(state: KeptSettings): AppSettings {
    const { policy, hasStealthPin, biometricMembers } = state;
    return {
      stealth: policy.isStealthActive,
      stealthMode: policy.stealthMode,
      policy,
      notifications: this.effectiveNotifications(state),
      hasStealthPin,
      biometricMembers,
      biometricFor: this.biometricFor,
      setBiometricFor: this.setBiometricFor,
      adoptLegacyBiometric: this.adoptLegacyBiometric,
      setStealth: this.setStealth,
      setNotifications: this.setNotifications,
      setStealthRecoveryPin: this.setStealthRecoveryPin,
      clearStealthRecoveryPin: this.clearStealthRecoveryPin,
      checkStealthRecoveryPin: this.checkStealthRecoveryPin,
      refreshPolicy: this.refreshPolicy,
    };
  }

  /**
   * Re-reads the policy and PIN presence only; the flag and the fingerprint list stay as kept.
   */
  refreshPolicy = (): void => {
    this.update({ policy: currentPolicy(), hasStealthPin: isStealthPinSet() });
  };

  /**
   * A missing id and id 0 both answer false without a look at the list.
   */
  biometricFor = (memberId: number | null | undefined): boolean =>
    !!memberId && this.state.biometricMembers.includes(memberId);

  setBiometricFor = (memberId: number | null | undefined, on: boolean): void => {
    if (!memberId) return;
    const list = this.state.biometricMembers;
    const next = on
      ? list.includes(memberId)
        ? list
        : [...list, memberId]
      : list.filter((id) => id !== memberId);
    // Refused when the phone cannot keep it: a lock that seemed on must be on at the next launch.
    keepPlainKey(KEY.biometricMembers, next);
    this.update({ biometricMembers: next });
  };

  adoptLegacyBiometric = (memberId: number | null | undefined): void => {
    let legacy: string | null;
    try {
      // Read with the store's own error: an unreadable store stops the adoption.
      legacy = readKeyStrict(KEY.legacyBiometric);
    } catch {
      return;
    }
    if (legacy === null) return;
    removeKey(KEY.legacyBiometric);
    try {
      if (legacy === '1') this.setBiometricFor(memberId, true);
    } catch {
      // a full store: the member switches the lock on again by hand
    }
  };

  setStealth = (on: boolean): void => {
    // Comes before the kept flag is cleared: onStateChange() compares against the kept record, and
    // a flag already false there would hide the on-to-off change from it.
    setStealthManual(on);
    // Only switching on writes the flag. Switching off leaves it alone, so notifications remain
    // off until they are set again.
    if (on) writeKey(KEY.notifications, false);
    this.update({
      policy: currentPolicy(),
      ...(on ? { notificationsFlag: false } : {}),
    });
  };

  setNotifications = (on: boolean): void => {
    keepPlainKey(KEY.notifications, on);
    this.update({ notificationsFlag: on, policy: currentPolicy() });
    if (!isNativeApp()) return;
    syncNotificationsPref(on);
    if (on) registerPushToken().catch(() => undefined);
    else deletePushToken().catch(() => undefined);
  };

  setStealthRecoveryPin = async (pin: string): Promise<void> => {
    // Awaited first: a refused PIN rejects to the caller, and `hasStealthPin` keeps its former
    // value.
    await setStealthPin(pin);
    this.update({ hasStealthPin: true });
  };

  clearStealthRecoveryPin = async (): Promise<void> => {
    await clearStealthPin();
    this.update({ hasStealthPin: false });
  };

  checkStealthRecoveryPin = (pin: string): Promise<boolean> => verifyStealthPin(pin);
}
