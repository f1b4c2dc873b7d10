/*
 * Joins the profile screen to settings sections owned by other subsystems. The screen receives
 * them as ready elements under fixed names, so a section can be changed or replaced here without
 * touching the screen. Since the imports are static, whatever loads this module gets the sections
 * with it.
 */
import { PasswordSection } from '../account/PasswordSection';
import { BingoSettingsSection } from '../bingo/BingoSettingsSection';
import { ClubSection } from '../discretion/settings/ClubSection';
import { CommunicationsSection } from '../discretion/settings/CommunicationsSection';
import { NotificationsSection } from '../discretion/settings/NotificationsSection';
import { SecuritySection } from '../discretion/settings/SecuritySection';
import { ZonesSection } from '../discretion/settings/ZonesSection';
import { ProfileScreen } from '../loyalty/profile/ProfileScreen';
import { pinnedTableName } from '../table/pinned-table';
import { UpdateSection } from '../update/UpdateSection';

/** The profile with the settings sections of every subsystem and the open table's name, loaded together as one chunk. */
export default function ProfileRoute() {
  // `pinnedTableName` is handed over uncalled: the table's name is read when the screen asks for
  // it, not when this route renders.
  return (
    <ProfileScreen
      sections={{
        club: <ClubSection />,
        security: <SecuritySection />,
        password: <PasswordSection />,
        zones: <ZonesSection />,
        bingo: <BingoSettingsSection />,
        notifications: <NotificationsSection />,
        communications: <CommunicationsSection />,
        updates: <UpdateSection />,
      }}
      readPinnedTable={pinnedTableName}
    />
  );
}
