// What the reader's browser tests share: a phone whose PIN is known, a real PDF, and a check for drawn pages.
import { createHash } from 'node:crypto';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Locator } from 'playwright-core';
import { SANDBOX_DEPLOYMENT } from '../src/core/deployment-env';
import { discreetSignedInSeed } from './harness';
import { keyEntry } from './phone-seed';
import { KEY } from '../src/core/storage-keys';

/** The demo member signed in and hid the app behind the reader, with this PIN. */
export async function signedInPhone(pin: string): Promise<Record<string, string>> {
  const digest = createHash('sha256')
    .update(SANDBOX_DEPLOYMENT.stealthPinSalt + pin)
    .digest('hex');
  return discreetSignedInSeed(keyEntry(KEY.stealthPinHash, digest));
}

export async function threePagePdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= 3; i += 1) {
    const page = doc.addPage([420, 595]);
    page.drawRectangle({ x: 40, y: 400, width: 340, height: 120, color: rgb(0.1, 0.3, 0.8) });
    page.drawText(`Página ${i}`, { x: 60, y: 300, size: 36, font, color: rgb(0, 0, 0) });
  }
  return Buffer.from(await doc.save());
}

/** A document of `pages` pages, each headed "Página {n}", with the lines given for some pages below it. */
export async function textPdf(pages: number, lines: Record<number, string[]> = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let i = 1; i <= pages; i += 1) {
    const page = doc.addPage([420, 595]);
    page.drawText(`Página ${i}`, { x: 40, y: 540, size: 24, font });
    (lines[i] ?? []).forEach((line, k) => page.drawText(line, { x: 40, y: 480 - 28 * k, size: 14, font }));
  }
  return Buffer.from(await doc.save());
}

/** How many sampled pixels of a rendered page are dark: a blank sheet gives 0. */
export function drawnPixels(pdfPage: Locator): Promise<number> {
  return pdfPage.evaluate((el) => {
    const canvas = el instanceof HTMLCanvasElement ? el : el.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    for (let p = 0; p < data.length; p += 16) if ((data[p] ?? 255) < 128) dark += 1;
    return dark;
  });
}
