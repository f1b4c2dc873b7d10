import { Glyph, type GlyphProps } from './Glyph';
import type { IconName } from './Icon';
import { MEMBER_ICONS } from './icons-member';
import { START_ICONS } from './icons-start';

const ALL_ICONS: Record<IconName, string> = { ...START_ICONS, ...MEMBER_ICONS };

/** Any glyph of the app. Its module carries the member area's artwork, so only member screens import it. */
export function MemberIcon({ name, ...rest }: GlyphProps & { name: IconName }) {
  return <Glyph d={ALL_ICONS[name]} {...rest} />;
}
