import { Glyph, type GlyphProps } from './Glyph';
import type { MemberOnlyIconName } from './icons-member';
import { START_ICONS, type StartIconName } from './icons-start';

export type { StartIconName };
/** Every glyph the app draws. The member-only ones are drawn by `MemberIcon`. */
export type IconName = StartIconName | MemberOnlyIconName;

/**
 * A glyph of the start path (reader, gates, settings). Takes only the start set, so the start path
 * never needs the member area's artwork; member screens use `MemberIcon`.
 */
export function Icon({ name, ...rest }: GlyphProps & { name: StartIconName }) {
  return <Glyph d={START_ICONS[name]} {...rest} />;
}
