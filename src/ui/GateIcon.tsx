import { Glyph, type GlyphProps } from './Glyph';
import { GATE_ICONS, type GateOnlyIconName } from './icons-gate';
import { START_ICONS, type StartIconName } from './icons-start';

/** Every glyph the screens before the member area draw. */
export type GateIconName = StartIconName | GateOnlyIconName;

const GATE_AND_START: Record<GateIconName, string> = { ...START_ICONS, ...GATE_ICONS };

/** A glyph of a lazy screen outside the member area (welcome, registration, locks, the reader's help). */
export function GateIcon({ name, ...rest }: GlyphProps & { name: GateIconName }) {
  return <Glyph d={GATE_AND_START[name]} {...rest} />;
}
