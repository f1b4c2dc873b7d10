// Where a screen's layout fails a member with large text, zoom or a small phone: what sticks out, what is
// cut, what cannot be reached.
import type { Page } from 'playwright-core';

/** Each fault found on the page as it is now, as a short line naming the element and its text. */
export async function layoutFaults(page: Page): Promise<string[]> {
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    if (root.scrollWidth > width + 1)
      found.push(`the page scrolls sideways (${root.scrollWidth} > ${width})`);
    const shown = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && el.getClientRects().length > 0;
    };
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || el.closest('.sr-only, svg, iframe, canvas, [aria-hidden="true"]')) continue;
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText) continue;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // Text scrolled or clipped inside its box.
      const clips = ['hidden', 'clip'].includes(s.overflowX) || s.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${name(el)}`);
      if (box.right > width + 1 || box.left < -1) found.push(`off screen: ${name(el)}`);
      // One letter per line: a word broken at every letter.
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      const longest = Math.max(...(el.textContent ?? '').split(/\s+/).map((w) => w.length));
      if (longest > 3 && lines.size > 2 && box.width < parseFloat(s.fontSize) * 2.2) {
        found.push(`a letter a line: ${name(el)}`);
      }
      // A navigation label split over two lines ("Bóve" / "da"): a long word of a text may have to break
      // on a narrow screen, a label never.
      if (!el.closest('nav')) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        for (const word of (node.textContent ?? '').matchAll(/\p{L}{4,}/gu)) {
          const part = document.createRange();
          part.setStart(node, word.index);
          part.setEnd(node, word.index + word[0].length);
          const tops = new Set(
            [...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) found.push(`a word broken: ${name(el)} "${word[0]}"`);
        }
      }
    }
    return found;
  });
  return [...new Set(faults)];
}

/** Every button of each open dialog can be scrolled into the screen. */
export async function unreachableDialogButtons(page: Page): Promise<string[]> {
  const faults: string[] = [];
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  for (const button of await page.getByRole('dialog').getByRole('button').all()) {
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    const name = (await button.innerText()).trim();
    if (
      !box ||
      box.x < -1 ||
      box.y < -1 ||
      box.x + box.width > viewport.width + 1 ||
      box.y + box.height > viewport.height + 1
    ) {
      faults.push(`dialog button out of reach: "${name}"`);
    }
  }
  return faults;
}
