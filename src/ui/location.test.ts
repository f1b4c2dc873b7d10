/*
 * Checks the pattern built by exactRouteParser by running it directly on paths, with no router
 * mounted. Both the exact and the loose form are covered.
 */
import { describe, expect, it } from 'vitest';
import { exactRouteParser } from './location';

const matches = (route: string, path: string, loose = false) =>
  exactRouteParser(route, loose).pattern.exec(path) !== null;

describe('route matching', () => {
  it.each([
    ['/pdf', '/pdf', true],
    ['/pdf', '/PDF', false],
    ['/pdf', '/pdf/', false],
    ['/', '/', true],
    ['/', '', false],
    ['/app/boveda', '/APP/boveda', false],
    ['/app/*?', '/app', true],
    ['/app/*?', '/app/mesa/musica', true],
    ['/app/*?', '/APP/boveda', false],
    ['/app/*?', '/application', false],
    ['/gate.login', '/gateXlogin', false],
  ])('%s against %s → %s', (route, path, expected) => {
    expect(matches(route, path)).toBe(expected);
  });

  // Loose "/app" becomes ^/app(?=$|/): the next character must be a slash or the end, so "/apple"
  // fails at its "l".
  it('a loose route matches its own path and those below it only', () => {
    expect(matches('/app', '/app/boveda', true)).toBe(true);
    expect(matches('/app', '/app', true)).toBe(true);
    expect(matches('/app', '/apple', true)).toBe(false);
  });
});
