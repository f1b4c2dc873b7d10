export interface GlyphProps {
  /** Edge length in px. */
  size?: number;
  /** Extra classes, e.g. "icon-spin" for a turning sync or "icon-pulse" for a searching glyph. */
  className?: string;
}

/** One Material Symbols path drawn inline; decorative, so screen readers skip it. */
export function Glyph({ d, size = 20, className }: GlyphProps & { d: string }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}
