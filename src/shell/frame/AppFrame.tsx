import { useEffect, type ReactNode } from 'react';
import { useLocation } from 'wouter';
import { useAppSettings } from '../../account/providers';
import { useLanPresenceProbe } from '../../discretion/presence/useLanPresenceProbe';
import { CelebrationOverlay } from '../../loyalty/celebrations/CelebrationOverlay';
import { watchDroppedFocus } from '../../ui/focus-rescue';
import { BottomNav } from './BottomNav';
import { FrameHeader } from './FrameHeader';
import { sectionTitle } from './frame-paths';
import { holdThemeColor } from './theme-color';
import { UpdateFlowSlot } from './UpdateFlowSlot';
import { useActiveVenue } from '../../ui/use-active-venue';
import './frame.css';

/**
 * Around every screen of the member area: header, the screen, the bottom navigation and the
 * celebrations. While shown it paints the system bar in the venue's colour and probes the club network.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const { venue } = useActiveVenue();
  const policy = useAppSettings((s) => s.policy);
  const [path] = useLocation();

  useEffect(() => holdThemeColor(venue.themeColor), [venue.themeColor]);
  // A control of a screen that goes away under the focus hands it to what replaced it.
  useEffect(() => watchDroppedFocus(document), []);
  useLanPresenceProbe(policy.isVaultOpen);

  return (
    <UpdateFlowSlot>
      <div className={`look-dark frame frame-${venue.id}`}>
        <FrameHeader venue={venue} title={sectionTitle(path)} />
        <main className="frame-content">{children}</main>
        <BottomNav path={path} />
        <CelebrationOverlay />
      </div>
    </UpdateFlowSlot>
  );
}
