/*
 * Walks one member through the whole app against an in-process sandbox server: fresh start,
 * sign-in, view choice, member area, sign-out and the return to "/". The real providers, session
 * layer and routes are mounted over an in-memory location, so redirects show up as entries in its
 * history. A small probe inside the providers carries the session value out to the test, which
 * needs it to sign out without a button. The steps build on each other and cannot be reordered.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { DEMO_LOGIN } from '../../sandbox/world';
import { setTransport } from '../core/api';
import { getStealthMode } from '../core/device-state';
import { readVaultOpen } from '../core/vault';
import { AppRoutes } from '../shell/AppRoutes';
import { SessionLayer } from '../shell/SessionLayer';
import { AuthProvider, SettingsProvider, useAuth } from './providers';
import type { AuthState } from './session-store';
import { resetAppWorld } from '../test-support/app-world';

/**
 * Filled by the probe during the render and read at sign-out; it sits outside the component tree
 * because the test body cannot call hooks.
 */
let auth: AuthState | undefined;

/** Hands the test the session store's value, as a screen would see it. */
function AuthProbe({ onAuth }: { onAuth: (value: AuthState) => void }) {
  const value = useAuth();
  // Without a dependency list the effect runs after each render of the probe, so the test holds
  // the latest value and not the one from the first mount.
  useEffect(() => {
    onAuth(value);
  });
  return null;
}

// The world is reset before the transport is set, and each test gets a sandbox of its own, so
// nothing stored on the phone or the server carries over.
beforeEach(() => {
  resetAppWorld();
  setTransport(sandboxFetch(createSandbox()));
});

it('a member who signs in rather than registers makes the view choice first; signed out, "/" keeps the disguise', async () => {
  // Recording keeps the visited paths in `history`, which `path` below reads the last entry of;
  // without it there would be no history to read.
  const location = memoryLocation({ path: '/', record: true });
  render(
    <SettingsProvider>
      <AuthProvider>
        <Router hook={location.hook}>
          <AuthProbe
            onAuth={(value) => {
              auth = value;
            }}
          />
          <SessionLayer />
          <AppRoutes />
        </Router>
      </AuthProvider>
    </SettingsProvider>,
  );
  const path = () => location.history.at(-1);
  const user = userEvent.setup();
  // A fresh install starts discreet, yet opens on the club's welcome.
  await waitFor(() => expect(path()).toBe('/gate/welcome'));
  expect(getStealthMode()).toBe('STEALTH_MANUAL');
  await user.click(await screen.findByRole('button', { name: 'Ya tengo cuenta' }));
  await user.type(await screen.findByLabelText('Usuario, correo o teléfono'), DEMO_LOGIN.username);
  await user.type(screen.getByLabelText('Contraseña'), DEMO_LOGIN.password);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
  // A discreet phone without a PIN could never be opened again: the view choice comes first.
  await waitFor(() => expect(path()).toBe('/gate/ready'));
  // This member signed in with an existing account, so the ready screen must offer the view choice
  // without the account number part.
  expect(screen.queryByText('Tu número de cuenta')).not.toBeInTheDocument();
  await user.click(await screen.findByRole('radio', { name: /Discreta/ }));
  await user.type(screen.getByLabelText('Tu PIN (4 a 8 dígitos)'), '2468');
  await user.click(screen.getByRole('button', { name: 'Entrar a mi cuenta' }));
  await waitFor(() => expect(path()).toBe('/app/boveda'));

  // Signing out in a discreet mode closes the vault itself: no club screen in between.
  await act(async () => {
    await auth?.signOut();
  });
  expect(readVaultOpen()).toBe(false);
  // Wrapped in act so that the renders the navigation sets off are flushed before the page is
  // queried.
  await act(async () => location.navigate('/'));
  // This file name belongs to the disguise page; finding it, with the path still "/", shows that
  // no redirect to the welcome took place.
  expect(await screen.findByText(/normas operativas\.pdf/)).toBeInTheDocument();
  expect(path()).toBe('/');
  expect(screen.queryByText('Bienvenido')).not.toBeInTheDocument();
});
