/*
 * Gives settings sections a common frame, with the title serving both as header text and as the
 * accessible name of the region.
 */
import type { ReactNode } from 'react';
import { SectionHeader } from '../../ui/settings';
import type { IconName } from '../../ui/MemberIcon';
import '../../ui/gate.css';
import './settings.css';

/** One settings section: its header (an h2) and rows. */
export function SettingsSection({
  id,
  icon,
  title,
  badge,
  dimmed = false,
  children,
}: {
  id: string;
  icon: IconName;
  title: string;
  badge?: string;
  /**
   * Only adds a class; the controls inside have to be disabled by the section itself.
   */
  dimmed?: boolean;
  children: ReactNode;
}) {
  return (
    <section
      className={dimmed ? 'settings-section settings-dimmed' : 'settings-section'}
      aria-label={title}
      id={id}
    >
      <SectionHeader icon={icon} title={title} badge={badge} />
      {children}
    </section>
  );
}
