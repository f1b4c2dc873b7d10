/*
 * Drives the reader's start screen as a member would: a password goes into the locked document's
 * dialog, or help leads to the access reset. The session answer, policy refresh and navigation are
 * spies or fixed values, while the stealth PIN and the vault flag are the app's real state, so
 * each test can check both where the screen went and whether the vault opened.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStealthPin } from '../../core/device-state';
import { readVaultOpen } from '../../core/vault';
import { DisguiseHome } from './DisguiseHome';
import { resetAppWorld } from '../../test-support/app-world';

vi.mock('./PdfViewer', () => ({ default: () => null }));

beforeEach(async () => {
  resetAppWorld();
  // Awaited after the reset, so the PIN is in place before a test renders.
  await setStealthPin('4821');
});
afterEach(cleanup);

function setup(signedIn: boolean) {
  const navigate = vi.fn();
  const refreshPolicy = vi.fn();
  const user = userEvent.setup();
  render(<DisguiseHome isLoggedIn={() => signedIn} refreshPolicy={refreshPolicy} navigate={navigate} />);
  return { user, navigate, refreshPolicy };
}

/**
 * The dialog's code arrives by dynamic import, hence the waiting query. Braces or square brackets
 * in `text` would be read as key names.
 */
async function typePassword(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.click(screen.getByRole('button', { name: /normas operativas\.pdf/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Documento protegido' });
  await user.type(within(dialog).getByPlaceholderText('Contraseña'), `${text}{Enter}`);
}

describe('DisguiseHome', () => {
  it.each([
    ['the document password, signed in', 'normas2026', true, '/app/boveda', 1],
    ['the stealth PIN, nobody signed in', '4821', false, '/gate/loading', 0],
  ])('opens the vault with %s', async (_, text, signedIn, to, refreshes) => {
    const { user, navigate, refreshPolicy } = setup(signedIn);
    await typePassword(user, text);
    // The answer comes after several awaits, so navigation is polled for.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledExactlyOnceWith(to));
    expect(readVaultOpen()).toBe(true);
    expect(refreshPolicy).toHaveBeenCalledTimes(refreshes);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The trailing spaces show that input is compared untrimmed; being signed in does not help.
  it.each(['normas2026 ', '4821 ', '1234'])('keeps %j out', async (text) => {
    const { user, navigate } = setup(true);
    await typePassword(user, text);
    expect(await screen.findByText('Contraseña incorrecta.')).toBeInTheDocument();
    expect(readVaultOpen()).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends a forgotten password to the access reset', async () => {
    const { user, navigate } = setup(false);
    await user.click(screen.getByRole('button', { name: 'Ayuda' }));
    await user.click(screen.getByRole('button', { name: 'Olvidé la clave de un documento protegido' }));
    await user.click(screen.getByRole('link', { name: 'restablecer el acceso' }));
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/pin-reset');
  });
});
