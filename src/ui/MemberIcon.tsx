import type { GateIconName } from './GateIcon';
import { Glyph, type GlyphProps } from './Glyph';
import { GATE_ICONS } from './icons-gate';
import { MEMBER_ICONS, type MemberOnlyIconName } from './icons-member';
import { START_ICONS } from './icons-start';

/** Every glyph the app draws. */
export type IconName = GateIconName | MemberOnlyIconName;

const ALL_ICONS: Record<IconName, string> = { ...START_ICONS, ...GATE_ICONS, ...MEMBER_ICONS };

/** Any glyph of the app. Its module carries the member area's artwork, so only member screens import it. */
export function MemberIcon({ name, ...rest }: GlyphProps & { name: IconName }) {
  return <Glyph d={ALL_ICONS[name]} {...rest} />;
}
