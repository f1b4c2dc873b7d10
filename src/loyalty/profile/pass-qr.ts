// The QR library is fetched with the pass, never on the start path.

export const QR_DARK = '#0b0f1a';
export const QR_LIGHT = '#ffffff';

/** A drawn code: the side of its square in modules (quiet zone included) and the dark modules' path. */
export interface QrDrawing {
  size: number;
  path: string;
}

let library: Promise<typeof import('qrcode')> | undefined;

const load = () => {
  library ??= import('qrcode').catch((e: unknown) => {
    // A failed fetch (offline, new deployment) may work on the next try.
    library = undefined;
    throw e;
  });
  return library;
};

// What the library writes: the square's viewBox, then a light square and the dark modules as strokes.
const VIEW_BOX = /viewBox="0 0 (\d+) \1"/;
const DARK_PATH = /<path stroke="[^"]*" d="([Mmh0-9. ]*)"/;

/**
 * The code of `text` at error correction M with a quiet zone of two modules, as the library draws
 * it in SVG. Only the geometry is taken from its markup, so nothing of it is ever parsed as HTML.
 */
export async function drawQr(text: string): Promise<QrDrawing> {
  const qr = await load();
  const svg = await qr.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: QR_DARK, light: QR_LIGHT },
  });
  const size = VIEW_BOX.exec(svg)?.[1];
  const path = DARK_PATH.exec(svg)?.[1];
  if (!size || path === undefined) throw new Error('unexpected QR drawing');
  return { size: Number(size), path };
}
