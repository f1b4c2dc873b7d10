/*
 * Feeds the update rules one table of inputs after another and pins the text, number or verdict
 * that comes out. No server or installer takes part. The records for the version line come from
 * the same reader that checks the server's answer, so that reader is exercised too. The
 * skipped-code cases alone go through stored state, which is why they reset the app's world first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { writeItem } from '../core/device-state';
import {
  changelogLines,
  digestMatches,
  readSkippedCode,
  SKIPPED_CODE_KEY,
  versionLine,
  writeSkippedCode,
} from './update-rules';
import { offeredUpdate } from './wire';
import { resetAppWorld } from '../test-support/app-world';

/**
 * Exactly 64 hex digits (32 + 2 × 16), with letters among them so that changing the case really
 * changes the string.
 */
const DIGEST = 'a'.repeat(32) + '0123456789abcdef'.repeat(2);

describe('release notes', () => {
  // A mark counts only at the start of a line and with whitespace after it: "-sin espacio" keeps
  // its dash, while "- " shrinks to nothing and is dropped.
  it.each([
    [
      '- Pase más rápido\r\n* Misiones nuevas\n\n• Correcciones',
      ['Pase más rápido', 'Misiones nuevas', 'Correcciones'],
    ],
    ['  Línea suelta  \n\n   \n', ['Línea suelta']],
    ['-sin espacio\n- \n*\tcon tabulador', ['-sin espacio', 'con tabulador']],
    ['2026 - año nuevo', ['2026 - año nuevo']],
    ['', []],
  ])('%j gives %j', (text, lines) => {
    expect(changelogLines(text)).toEqual(lines);
  });
});

describe('version line', () => {
  const update = (apk_size: number) => ({
    ...offeredUpdate({ update_available: true, version_code: 52, version_name: '1.2.0' })!,
    apk_size,
  });

  // Any size above zero is shown, even one that rounds down: 1000 / 1048576 gives "0.0". Only 0,
  // the reader's value for an absent size, drops the last part.
  it.each([
    [5 * 1048576, 'v1.2.0 · build 52 · 5.0 MB'],
    [1572864, 'v1.2.0 · build 52 · 1.5 MB'],
    [1000, 'v1.2.0 · build 52 · 0.0 MB'],
    [0, 'v1.2.0 · build 52'],
  ])('a package of %d bytes reads %j', (bytes, line) => {
    expect(versionLine(update(bytes))).toBe(line);
  });
});

describe('digest comparison', () => {
  // Equal strings are not enough. The 63-digit row and the row ending in "g" compare a value with
  // itself and still fail, because the published digest must be well formed first.
  it.each([
    [DIGEST, DIGEST, true],
    [DIGEST.toUpperCase(), DIGEST, true],
    [DIGEST, DIGEST.toUpperCase(), true],
    ['', DIGEST, false],
    [DIGEST.slice(1), DIGEST.slice(1), false],
    [`${DIGEST.slice(1)}g`, `${DIGEST.slice(1)}g`, false],
    [` ${DIGEST}`, DIGEST, false],
    [DIGEST, undefined, false],
    [DIGEST, 'f'.repeat(64), false],
  ])('published %j against downloaded %j: %s', (published, downloaded, matches) => {
    expect(digestMatches(published, downloaded)).toBe(matches);
  });
});

describe('reading the update record', () => {
  it('keeps well-formed fields and reads every odd one as absent', () => {
    expect(offeredUpdate({ update_available: false, version_code: 60 })).toBeUndefined();
    expect(offeredUpdate({ update_available: 'true' })).toBeUndefined();
    expect(offeredUpdate(['x'])).toBeUndefined();
    expect(
      offeredUpdate({
        update_available: true,
        version_code: '53',
        version_name: { x: 1 },
        mandatory: 'yes',
        changelog: ['- a'],
        apk_size: -5,
        apk_sha256: 42,
        download_path: null,
      }),
    ).toEqual({
      version_code: 0,
      version_name: '',
      mandatory: false,
      changelog: '',
      apk_size: 0,
      apk_sha256: '',
      download_path: '',
    });
  });
});

describe('skipped version code', () => {
  beforeEach(() => resetAppWorld());

  // A null row writes nothing, so it covers a device where no build was ever put off.
  it.each([
    [null, 0],
    ['52', 52],
    [' 52 ', 52],
    ['cincuenta', 0],
    ['52.5', 0],
    ['', 0],
  ])('stored %j reads %d', (stored, code) => {
    if (stored !== null) writeItem(SKIPPED_CODE_KEY, stored);
    expect(readSkippedCode()).toBe(code);
  });

  it('is written as decimal text', () => {
    writeSkippedCode(61);
    expect(readSkippedCode()).toBe(61);
  });
});
