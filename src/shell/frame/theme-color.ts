// What the page declares outside the member area when it declared nothing itself.
export const DEFAULT_THEME_COLOR = '#f5f5f5';

/**
 * Makes `color` the page's theme colour (the phone's system bar) and returns the operation that puts
 * back the value found before.
 */
export function holdThemeColor(color: string, doc: Document = document): () => void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const previous = meta?.getAttribute('content') ?? null;
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.setAttribute('content', color);
  const held = meta;
  return () => held.setAttribute('content', previous ?? DEFAULT_THEME_COLOR);
}
