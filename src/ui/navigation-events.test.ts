/*
 * Navigates for real and checks that a subscriber is told each time, even when the address stays
 * the same.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from './location';
import { currentAnchor, onNavigation } from './navigation-events';

afterEach(() => history.replaceState(null, '', '/'));

describe('navigation notices', () => {
  it('tell of every navigation, a repeat of the same address included, until unsubscribed', () => {
    // Reads the anchor inside the callback, which proves that the address has already changed when
    // the notice arrives.
    const heard = vi.fn(() => currentAnchor());
    const stop = onNavigation(heard);
    navigateTo('/app/perfil#pase-acceso-canje');
    navigateTo('/app/perfil#pase-acceso-canje');
    navigateTo('/app/boveda', { replace: true });
    expect(heard.mock.results.map((r) => r.value)).toEqual(['pase-acceso-canje', 'pase-acceso-canje', '']);
    stop();
    navigateTo('/app/perfil#pase-acceso-canje');
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
