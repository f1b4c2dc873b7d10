/*
 * Checks which texts from the native side may open a route, and how the global entry that receives
 * them is installed and removed. The table exercises `nativeRoute` alone; the last test goes
 * through `window`, as the native caller does.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeRoute, registerNativeNavigation } from './native-navigation';

describe('native navigation entry', () => {
  // Only the vault may be named without a leading slash, hence "boveda" opens and "app/perfil"
  // does not.
  it.each([
    ['  boveda  ', '/app/boveda'],
    ['/boveda', '/app/boveda'],
    ['/app/boveda', '/app/boveda'],
    ['/app/perfil#pase-acceso-canje', '/app/perfil#pase-acceso-canje'],
    ['app/perfil', undefined],
    ['//evil.example/x', undefined],
    ['/\\evil.example', undefined],
    ['/app\\..\\x', undefined],
    ['/\t/evil.example', undefined],
    ['/\n/evil.example', undefined],
    ['/app/\u0000boveda', undefined],
    ['/app/ perfil', undefined],
    ['', undefined],
    ['/', undefined],
    [42, undefined],
  ])('%j opens %j', (text, route) => {
    expect(nativeRoute(text)).toBe(route);
  });

  it('pushes accepted routes and is removed with its layer', () => {
    const navigate = vi.fn();
    const off = registerNativeNavigation(navigate);
    window.zavriCgNavigate?.(' boveda');
    window.zavriCgNavigate?.('https://evil.example');
    // Comparing the complete call list also shows that the second text caused no navigation.
    expect(navigate.mock.calls).toEqual([['/app/boveda']]);
    off();
    expect(window.zavriCgNavigate).toBeUndefined();
  });
});
