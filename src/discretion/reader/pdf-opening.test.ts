// @vitest-environment node
// The library itself, on a document encrypted by a real tool (see e2e/fixtures/README.md).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PdfOpening, openFailureOf } from './pdf-opening';

const PROTECTED = readFileSync(new URL('../../../e2e/fixtures/protegido.pdf', import.meta.url));
const bytesOf = (buffer: Buffer) => () => Promise.resolve(new Uint8Array(buffer));

describe('opening a document', () => {
  it('asks for the password, refuses a wrong one and opens with the right one', async () => {
    const opening = new PdfOpening(bytesOf(PROTECTED));
    try {
      expect(await opening.open()).toEqual({ kind: 'password', wrong: false });
      expect(await opening.open('secreta')).toEqual({ kind: 'password', wrong: true });
      // Exactly as typed: the right one with a space is still wrong.
      expect(await opening.open('informe ')).toEqual({ kind: 'password', wrong: true });
      const opened = await opening.open('informe');
      expect(opened.kind).toBe('opened');
      if (opened.kind !== 'opened') return;
      expect(opened.doc.numPages).toBe(2);
      const text = await (await opened.doc.getPage(1)).getTextContent();
      expect(text.items.map((i) => ('str' in i ? i.str : '')).join('|')).toContain('opera-');
    } finally {
      opening.close();
    }
  });

  it.each([
    ['a broken file', Buffer.from('%PDF-1.7 esto no es un documento')],
    ['an empty file', Buffer.alloc(0)],
    ['a cut encrypted file', PROTECTED.subarray(0, 600)],
  ])('calls %s unreadable, with or without a password', async (_, buffer) => {
    const opening = new PdfOpening(bytesOf(buffer));
    try {
      expect(await opening.open()).toEqual({ kind: 'unreadable' });
      expect(await opening.open('informe')).toEqual({ kind: 'unreadable' });
    } finally {
      opening.close();
    }
  });

  it('calls a file that cannot be read unreadable', async () => {
    const opening = new PdfOpening(() => Promise.reject(new Error('NotReadableError')));
    expect(await opening.open()).toEqual({ kind: 'unreadable' });
  });

  it('answers closed to a try still running when the viewer goes', async () => {
    const opening = new PdfOpening(bytesOf(PROTECTED));
    const running = opening.open('informe');
    opening.close();
    expect(await running).toEqual({ kind: 'closed' });
    expect(await opening.open('informe')).toEqual({ kind: 'closed' });
  });

  it.each([
    [Object.assign(new Error('x'), { name: 'PasswordException', code: 99 })],
    [{ name: 'PasswordException', code: 1 }],
    [new Error('Invalid PDF structure.')],
    [null],
  ])('takes an odd rejection %# for a broken file', (error) => {
    expect(openFailureOf(error)).toEqual({ kind: 'unreadable' });
  });
});
