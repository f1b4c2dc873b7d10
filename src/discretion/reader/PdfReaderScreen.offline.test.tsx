/*
 * Taps the locked row twice, first while the password dialog's module cannot load and then once it
 * can, so the alert must come up and then give way to the dialog. The mock reads a shared flag
 * that the test flips between the taps.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { PdfReaderScreen } from './PdfReaderScreen';

/**
 * Hoisted along with vi.mock, whose factory runs before ordinary constants of this module exist.
 */
const load = vi.hoisted(() => ({ fails: true }));

// The dialog's code arrives separately; here the first fetches of it fail, as on a dropped connection.
vi.mock('./ProtectedDocumentDialog', async (importOriginal) => {
  if (load.fails) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

it('a password dialog whose code cannot be fetched says so, and the next tap fetches it again', async () => {
  const user = userEvent.setup();
  render(<PdfReaderScreen />);
  const row = screen.getByRole('button', { name: /normas operativas\.pdf/ });
  await user.click(row);
  expect(await screen.findByRole('alert')).toHaveTextContent('No se pudo abrir este documento.');
  expect(screen.queryByRole('dialog')).toBeNull();

  load.fails = false;
  await user.click(row);
  expect(await screen.findByRole('dialog', { name: 'Documento protegido' })).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});
