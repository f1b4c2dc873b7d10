import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));

describe('type follows the member’s text size', () => {
  it.each(sheets)('%s sets no font size or line height in px', (file) => {
    const css = readFileSync(join(SRC, file), 'utf8');
    // A px size stays put when the member doubles the phone's text size; rem and unitless heights follow it.
    const fixed = css.match(/(?:font-size|line-height|font):[^;]*\d+px[^;]*;/g) ?? [];
    expect(fixed).toEqual([]);
  });
});
