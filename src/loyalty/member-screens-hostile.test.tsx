/*
 * Renders the whole app on four member screens while the sandbox answers member requests with
 * malformed records. Each case signs in, stores the session and the onboarding state, switches the
 * faults on and then renders, so the damage reaches the screens' own loads. A screen passes when
 * its heading appears, its loading text goes and no element made from server text is in the
 * document.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { setStealthMode, writeItem } from '../core/device-state';
import { login } from '../core/endpoints';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { App } from '../shell/App';
import { readSignIn } from '../account/wire';
import { resetAppWorld } from '../test-support/app-world';

let sandbox: Sandbox;

// Each case gets a fresh sandbox, so faults set in one do not carry into the next.
beforeEach(() => {
  resetAppWorld();
  resetDefaultHosts();
  sandbox = createSandbox();
  setTransport(sandboxFetch(sandbox));
});

const fault = (path: string) =>
  sandbox.cloud.fetch(
    new Request('http://x/__sandbox/fault', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, kind: 'malformed' }),
    }),
  );

// Every member answer, the pass and the ledger included, is the sandbox's hostile record.
describe('member screens under hostile answers', () => {
  it.each([
    ['/app/perfil', 'Pase de acceso & canje'],
    ['/app/misiones', 'Misiones'],
    ['/app/logros', 'Logros'],
    ['/app/movimientos', 'Movimientos'],
  ])('%s stays up and shows server text as text', async (path, heading) => {
    // Signing in comes before the faults, so the token and the stored member are taken from an
    // ordinary answer.
    const answer = readSignIn(await login('demo', 'Demo2026!'));
    saveConnectionSettings({ token: answer.token ?? '' });
    writeItem('zavri_cg_member', JSON.stringify(answer.member));
    writeItem('zavri_cg_onboarded', '1');
    setStealthMode('NORMAL');
    openVault();
    await fault('/member/');
    await fault('/mesa/');
    render(<App locationHook={memoryLocation({ path }).hook} />);
    // The first screen of the file also waits for its lazy chunk to be transformed.
    expect(
      await screen.findByRole('heading', { level: 2, name: heading }, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Waits for the loads to end; checked earlier, the markup tests below could pass before any
    // server text was drawn.
    await waitFor(() => expect(screen.queryByText('Cargando…')).toBeNull());
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();
  });
});
