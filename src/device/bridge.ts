/**
 * Registers one of the shell's plugins by name. Handed in from `native.ts`, the only module that imports
 * the bridge library, so a plain browser never loads it.
 */
export type RegisterPlugin = <T>(name: string) => T;

/**
 * True when the page runs inside the installed app: the shell injects its bridge object before any
 * script of the page runs, so this is a synchronous check that needs no library.
 */
export function nativeShellPresent(): boolean {
  const page = globalThis as { androidBridge?: unknown };
  return page.androidBridge !== undefined && page.androidBridge !== null;
}
