/*
 * Mounts the vault and the profile side by side under the real providers, with an in-process
 * sandbox answering the requests, and counts how often each one commits. The order is fixed: sign
 * in, write the token and member to the device, build the stores, render, let loading settle, then
 * change the stores and compare the counts.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../../sandbox/app';
import { sandboxFetch } from '../../sandbox/inprocess';
import { WAITING_LOGIN } from '../../sandbox/world';
import { AuthProvider, SettingsProvider } from '../account/providers';
import { SessionStore } from '../account/session-store';
import { SettingsStore } from '../account/settings-store';
import { setTransport } from '../core/api';
import { saveConnectionSettings } from '../core/connection';
import { writeItem } from '../core/device-state';
import { readSignIn } from '../account/wire';
import { login } from '../core/endpoints';
import { openVault } from '../core/vault';
import { resetDefaultHosts } from '../core/venues';
import { exactRouteParser } from '../ui/location';
import { MemberProvider } from './MemberProvider';
import { ProfileScreen } from './profile/ProfileScreen';
import { VaultScreen } from './VaultScreen';
import { resetAppWorld } from '../test-support/app-world';

beforeEach(() => {
  resetAppWorld();
  resetDefaultHosts();
  // A new sandbox for each test, so nothing one test does on the server side reaches the next.
  const inner = sandboxFetch(createSandbox());
  setTransport((input, init) =>
    // A sign-in that never answers keeps the session busy for as long as the test looks.
    input.includes('/auth/login') && init?.body?.toString().includes('nadie')
      ? new Promise<Response>(() => undefined)
      : inner(input, init),
  );
});

describe('a store change that a screen does not show', () => {
  it('re-renders neither the vault nor the profile; one that the profile shows re-renders it alone', async () => {
    // The member still waiting for a number has no live pass, so nothing on the screens ticks.
    const answer = readSignIn(await login(WAITING_LOGIN.username, WAITING_LOGIN.password));
    // The login above calls the endpoint directly, not the session store, so its result is stored
    // by hand. The session built below is expected to hold this member without a sign-in of its
    // own.
    saveConnectionSettings({ token: answer.token ?? '' });
    writeItem('zavri_cg_member', JSON.stringify(answer.member));
    openVault();
    // Made outside the tree because the test changes both stores directly; the provider factories
    // hand back these same instances.
    const settings = new SettingsStore();
    const session = new SessionStore();
    const commits = { vault: 0, profile: 0 };
    // React calls onRender when something inside the profiled tree commits, so an update deep
    // within a screen counts as well as one at its top.
    const counted = (id: keyof typeof commits, children: ReactNode) => (
      <Profiler id={id} onRender={() => (commits[id] += 1)}>
        {children}
      </Profiler>
    );
    render(
      <SettingsProvider store={() => settings}>
        <AuthProvider store={() => session}>
          <Router hook={memoryLocation({ path: '/app/perfil' }).hook} parser={exactRouteParser}>
            <MemberProvider>
              {counted('vault', <VaultScreen />)}
              {counted('profile', <ProfileScreen />)}
            </MemberProvider>
          </Router>
        </AuthProvider>
      </SettingsProvider>,
    );
    expect(await screen.findAllByText(/Nivel \d+\/\d+/)).toHaveLength(2);
    // Flushes effects and promises still pending from the load, so a late commit is not mistaken
    // for one caused by the changes below.
    await act(async () => undefined);
    // A missing member gives NaN, which fails the next check; without it, memberId + 1 would not
    // stand for another member.
    const memberId = Number(session.getSnapshot().member?.member_id);
    expect(memberId).toBeGreaterThan(0);

    // A copy, because commits keeps being counted up in place; comparing the object with itself
    // would pass whatever happened.
    const settled = { ...commits };
    act(() => {
      // Another member's fingerprint setting, and the session turning busy with a sign-in.
      settings.setBiometricFor(memberId + 1, true);
      // Not awaited: the transport never answers this user name, so waiting would hang the test.
      void session.signIn('nadie', 'x');
    });
    // Both stores must really have changed, or the equal counts below would prove nothing.
    expect(session.getSnapshot().busy).toBe(true);
    expect(settings.getSnapshot().biometricMembers).toEqual([memberId + 1]);
    expect(commits).toEqual(settled);

    // The counter does see a change the profile shows (its pass now asks for the finger first).
    act(() => settings.setBiometricFor(memberId, true));
    // Exactly one more commit for the profile and none for the vault.
    expect(commits).toEqual({ vault: settled.vault, profile: settled.profile + 1 });
  });
});
