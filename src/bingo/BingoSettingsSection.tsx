/*
 * Turns two policy flags into a badge and a pill on the profile page.
 */
import { useAppSettings } from '../account/providers';
import { SectionHeader, SettingRow } from '../ui/settings';

/** The profile's short "Bingo" section: whether the room is open here. No controls. */
export function BingoSettingsSection() {
  // The flags are shown separately, so a member at the venue who cannot play yet sees EN LOCAL
  // next to CERRADA.
  const policy = useAppSettings((s) => s.policy);
  return (
    <section className="bingo-settings" aria-label="Bingo">
      <SectionHeader icon="casino" title="Bingo" {...(policy.isAtVenue ? { badge: 'EN LOCAL' } : {})} />
      <SettingRow icon="casino" title="Sala Bingo" hint="Solo dentro del local y con la red del club.">
        <span className={`pill${policy.canUseBingo ? ' pill-on' : ''}`}>
          {policy.canUseBingo ? 'DISPONIBLE' : 'CERRADA'}
        </span>
      </SettingRow>
    </section>
  );
}
