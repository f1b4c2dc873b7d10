// Writes e2e/fixtures/protegido.pdf: two pages of text drawn with pdf-lib, then encrypted with a user
// password by qpdf (AES-256), as office suites save a protected document. pdf-lib cannot encrypt.
// Run with `npx tsx scripts/protected-pdf.ts` on a machine with qpdf; the output is committed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT = join(ROOT, 'e2e/fixtures/protegido.pdf');
const USER_PASSWORD = 'informe';
const OWNER_PASSWORD = 'propietario-7391';

// Page 1 breaks "operativas" with a hyphen at the end of a line; page 2 has it whole.
const PAGES = [
  ['Las normas opera-', 'tivas del archivo.', 'Revisión anual.'],
  ['Tareas operativas de cada turno.'],
];

async function plainPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  PAGES.forEach((lines, i) => {
    const page = doc.addPage([420, 595]);
    page.drawText(`Página ${i + 1}`, { x: 40, y: 540, size: 24, font });
    lines.forEach((line, k) => page.drawText(line, { x: 40, y: 480 - 28 * k, size: 14, font }));
  });
  // Fixed dates keep the output the same between runs, apart from qpdf's random key.
  doc.setCreationDate(new Date(Date.UTC(2024, 0, 1)));
  doc.setModificationDate(new Date(Date.UTC(2024, 0, 1)));
  return doc.save();
}

const dir = mkdtempSync(join(tmpdir(), 'protected-pdf-'));
try {
  const plain = join(dir, 'plain.pdf');
  writeFileSync(plain, await plainPdf());
  execFileSync('qpdf', ['--encrypt', USER_PASSWORD, OWNER_PASSWORD, '256', '--', plain, OUT]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
