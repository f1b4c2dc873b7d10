// The texts of the member's kept figures, kept with them and taken back at the next start (see
// `keptFigureTexts` in ./format). Only the member area needs them, so they stay off the start path.
import { isRecord } from '../core/wire';
import { figureText, keptFigureTexts, programmeFigure } from './format';

/** How the figures in a record read on this phone, to be kept with them; every number in it, nested too. */
export interface FigureTexts {
  locale: string;
  grouped: Record<string, string>;
  ungrouped: Record<string, string>;
}

const phoneLocale = () => (typeof navigator === 'undefined' ? '' : navigator.language);

export function figureTextsOf(record: unknown): FigureTexts {
  const numbers = new Set<number>();
  const walk = (v: unknown, depth: number) => {
    if (numbers.size >= 200) return;
    const n = programmeFigure(v, 'points', Number.NaN);
    if (n !== undefined && !Number.isNaN(n)) numbers.add(n);
    else if (depth < 4 && v !== null && typeof v === 'object')
      for (const item of Object.values(v)) walk(item, depth + 1);
  };
  walk(record, 0);
  // The rank's level and count fall back to small figures the record may not hold.
  for (let n = 0; n <= 10; n += 1) numbers.add(n);
  const texts: FigureTexts = { locale: phoneLocale(), grouped: {}, ungrouped: {} };
  for (const n of numbers) {
    texts.grouped[n] = figureText(n);
    texts.ungrouped[n] = figureText(n, { grouping: false });
  }
  return texts;
}

/** Texts kept by `figureTextsOf`, taken only when the phone still speaks the language they were made in. */
export function takeKeptFigureTexts(texts: unknown): void {
  if (!isRecord(texts) || texts.locale !== phoneLocale()) return;
  for (const [map, from] of [
    [keptFigureTexts.grouped, texts.grouped],
    [keptFigureTexts.ungrouped, texts.ungrouped],
  ] as const) {
    if (!isRecord(from)) continue;
    for (const [k, v] of Object.entries(from))
      if (typeof v === 'string' && k.trim() !== '' && Number.isFinite(Number(k))) map.set(Number(k), v);
  }
}
