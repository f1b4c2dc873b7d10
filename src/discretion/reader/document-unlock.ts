import { deployment } from '../../core/deployment';
import { sha256Hex } from '../../core/sha256';
import { isPin } from '../../core/pin';
import { openVault as openVaultFlag } from '../../core/vault';
import { ROUTES, type AppRoute } from '../../ui/routes';
import { Store } from '../../core/store';

export interface DocumentUnlock {
  /** Checks the typed text against the document digest; on a match opens the vault. */
  enterFromDocumentPassword(text: string): Promise<boolean>;
  /** True while a check runs. */
  readonly unlockBusy: boolean;
  subscribe(callback: () => void): () => void;
  getSnapshot(): boolean;
}

export interface DocumentUnlockDeps {
  refreshPolicy: () => void;
  openVault?: () => void;
  salt?: string;
  digest?: string;
}

export function createDocumentUnlock(deps: DocumentUnlockDeps): DocumentUnlock {
  const salt = deps.salt ?? deployment.documentSalt;
  const expected = deps.digest ?? deployment.documentDigest;
  const open = deps.openVault ?? openVaultFlag;
  const busy = new Store(false);

  async function enterFromDocumentPassword(text: string): Promise<boolean> {
    if (busy.getSnapshot()) return false;
    busy.set(true);
    try {
      // Exactly as typed: a stray space or another case is a different password.
      const digest = await sha256Hex(salt + text);
      if (digest !== expected) return false;
      open();
      deps.refreshPolicy();
      return true;
    } catch {
      return false;
    } finally {
      busy.set(false);
    }
  }

  return {
    enterFromDocumentPassword,
    get unlockBusy() {
      return busy.getSnapshot();
    },
    subscribe: busy.subscribe,
    getSnapshot: busy.getSnapshot,
  };
}

export interface DisguiseUnlockDeps {
  unlock: Pick<DocumentUnlock, 'enterFromDocumentPassword'>;
  verifyStealthPin: (pin: string) => Promise<boolean>;
  openVault: () => void;
  isLoggedIn: () => boolean;
  navigate: (to: AppRoute) => void;
}

/** The locked document's handler on the start destination: document password first, then the stealth PIN. */
export async function unlockDisguise(text: string, deps: DisguiseUnlockDeps): Promise<boolean> {
  let ok = await deps.unlock.enterFromDocumentPassword(text);
  if (!ok && isPin(text)) {
    let pinOk = false;
    try {
      pinOk = await deps.verifyStealthPin(text);
    } catch {
      pinOk = false;
    }
    if (pinOk) {
      // The settings store follows the vault flag through its own subscription.
      deps.openVault();
      ok = true;
    }
  }
  if (ok) deps.navigate(deps.isLoggedIn() ? ROUTES.vault : ROUTES.loading);
  return ok;
}
