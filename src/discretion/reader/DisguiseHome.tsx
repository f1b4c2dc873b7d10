import { useMemo } from 'react';
import { verifyStealthPin } from '../../core/device-state';
import { openVault } from '../../core/vault';
import { createDocumentUnlock, unlockDisguise } from './document-unlock';
import { PdfReaderScreen } from './PdfReaderScreen';

export interface DisguiseHomeProps {
  isLoggedIn: () => boolean;
  refreshPolicy: () => void;
  navigate: (to: string) => void;
}

/** The reader as the start destination: its locked document is the way into the member area. */
export function DisguiseHome({ isLoggedIn, refreshPolicy, navigate }: DisguiseHomeProps) {
  const unlock = useMemo(() => createDocumentUnlock({ refreshPolicy, openVault }), [refreshPolicy]);

  return (
    <PdfReaderScreen
      onLockedDocUnlock={(text) =>
        unlockDisguise(text, { unlock, verifyStealthPin, openVault, isLoggedIn, navigate })
      }
      onRecoverAccess={() => navigate('/pin-reset')}
    />
  );
}
