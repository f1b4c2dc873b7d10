// Reads the member pass's code the way a desk scanner would: from pixels on screen, not from markup.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';

/** Screenshots the element and decodes the QR code in it; throws when none can be read. */
export async function readQrCode(page: Page, element: Locator): Promise<string> {
  const png = (await element.screenshot()).toString('base64');
  // The page turns the screenshot back into pixels; the decoding itself happens here.
  const { width, height, pixels } = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, pixels: Array.from(rgba) };
  }, png);
  const code = jsQR(Uint8ClampedArray.from(pixels), width, height);
  if (!code) throw new Error(`No QR code could be read from the ${width}×${height} screenshot`);
  return code.data;
}
