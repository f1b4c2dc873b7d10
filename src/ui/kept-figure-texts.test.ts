import { afterEach, describe, expect, it, vi } from 'vitest';

// The formatters live in the module: each case takes a fresh copy, with no formatter made yet.
async function freshFormat() {
  vi.resetModules();
  return { ...(await import('./format')), ...(await import('./kept-figure-texts')) };
}

const Real = Intl.NumberFormat;
/** Counts the number formatters made from here on. */
function made(): { count: number } {
  const seen = { count: 0 };
  Intl.NumberFormat = class extends Real {
    constructor(...args: ConstructorParameters<typeof Real>) {
      super(...args);
      seen.count += 1;
    }
  } as typeof Intl.NumberFormat;
  return seen;
}

afterEach(() => {
  Intl.NumberFormat = Real;
});

describe('figure texts kept with the figures', () => {
  it('draws kept texts without making a formatter, until a figure it has no text for', async () => {
    const format = await freshFormat();
    const spy = made();
    format.takeKeptFigureTexts({
      locale: navigator.language,
      grouped: { '1200': '1 200' },
      ungrouped: { '3': '3' },
    });
    expect(format.figureText(1200)).toBe('1 200');
    expect(format.figureText('3', { grouping: false })).toBe('3');
    expect(spy.count).toBe(0);
    // A figure without a kept text makes the formatter, and from then on it writes every figure.
    expect(format.figureText(77)).toBe('77');
    expect(format.figureText(1200)).toBe(new Intl.NumberFormat(undefined).format(1200));
  });

  it.each([
    ['another language', { locale: 'xx-YY', grouped: { '1200': 'mil doscientos' } }],
    ['no record', 'mil doscientos'],
    ['texts of the wrong kind', { locale: navigator.language, grouped: { '1200': 1200, abc: 'x', '': 'y' } }],
  ])('ignores %s', async (_, kept) => {
    const format = await freshFormat();
    format.takeKeptFigureTexts(kept);
    expect(format.figureText(1200)).toBe(new Intl.NumberFormat(undefined).format(1200));
  });

  it('keeps a text for every figure of a record, nested ones and figures sent as text too', async () => {
    const format = await freshFormat();
    const texts = format.figureTextsOf({ gp: 1200, season: { rank: { rank_level: '4' } }, name: 'Ana' });
    const intl = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
    expect(texts.locale).toBe(navigator.language);
    expect(texts.grouped['1200']).toBe(intl.format(1200));
    expect(texts.ungrouped['4']).toBe('4');
    // what the next start reads back draws the same
    const next = await freshFormat();
    next.takeKeptFigureTexts(JSON.parse(JSON.stringify(texts)));
    expect(next.figureText(1200)).toBe(intl.format(1200));
  });
});
