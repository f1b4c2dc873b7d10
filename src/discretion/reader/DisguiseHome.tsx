import { useMemo } from 'react';
import { verifyStealthPin } from '../../core/device-state';
import { whenSecretsReady } from '../../core/storage';
import { openVault } from '../../core/vault';
import { createDocumentUnlock, unlockDisguise } from './document-unlock';
import { PdfReaderScreen } from './PdfReaderScreen';
import { ROUTES, type AppRoute } from '../../ui/routes';

export interface DisguiseHomeProps {
  isLoggedIn: () => boolean;
  refreshPolicy: () => void;
  navigate: (to: AppRoute) => void;
}

/** The reader as the start destination: its locked document is the way into the member area. */
export function DisguiseHome({ isLoggedIn, refreshPolicy, navigate }: DisguiseHomeProps) {
  const unlock = useMemo(() => createDocumentUnlock({ refreshPolicy, openVault }), [refreshPolicy]);

  return (
    <PdfReaderScreen
      onLockedDocUnlock={async (text) => {
        // The first screen may be up before the secrets are open; the PIN and the session need them.
        await whenSecretsReady();
        return unlockDisguise(text, { unlock, verifyStealthPin, openVault, isLoggedIn, navigate });
      }}
      onRecoverAccess={() => navigate(ROUTES.pinReset)}
    />
  );
}
