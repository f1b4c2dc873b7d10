import { Glyph, type GlyphProps } from './Glyph';
import { START_ICONS, type StartIconName } from './icons-start';

export type { StartIconName };

/**
 * A glyph of the start path (reader, sign-in, fields). Its registry ships with the first screen, so it
 * holds only what that screen draws: lazy screens use `GateIcon` or `MemberIcon`.
 */
export function Icon({ name, ...rest }: GlyphProps & { name: StartIconName }) {
  return <Glyph d={START_ICONS[name]} {...rest} />;
}
