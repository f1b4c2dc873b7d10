// @vitest-environment node
import fc from 'fast-check';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  appStores,
  configureStores,
  memoryStores,
  readKey,
  readKeyStrict,
  writeKey,
  type KeyValueStore,
} from './storage';
import { APP_KEY_PREFIX, DATABASE_NAME, KEY, KEY_FAMILY, kindOfKey, type StorageKey } from './storage-keys';

/**
 * Two directories above src/core, taken from this module's own address, so the walk does not
 * depend on the directory the tests are started from.
 */
const root = new URL('../../', import.meta.url);

/**
 * Gives paths relative to the root with forward slashes, the form that isApp and the path
 * comparisons below expect.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(new URL(`${dir}/`, root), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory())
      return entry.name === 'node_modules' || entry.name === '.out' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

// Tests, browser tests, benchmarks and the sandbox drive a page or a store by the key's text.
const isApp = (path: string) => path.startsWith('src/') && !/\.test\.tsx?$/.test(path);
/**
 * Works on raw text, so comments and templates count too. A template that appends a suffix to
 * 'zavri_cg_bingo_wifi_v1_' is cut at the "$", and the remaining prefix with its underscore still
 * passes as a family name.
 */
const storageTexts = (text: string) => [...text.matchAll(/zavri_[a-z0-9_]*/g)].map((m) => m[0]);
/**
 * Besides keys and family members, the bare prefix and the browser database names are legitimate
 * texts that kindOfKey does not know.
 */
const knownName = (name: string) =>
  kindOfKey(name) !== undefined ||
  name === APP_KEY_PREFIX ||
  (Object.values(DATABASE_NAME) as string[]).includes(name);

describe('the key table', () => {
  it('names every key of the app once, under the app prefix', () => {
    const names = [
      ...Object.values(KEY).map((k) => k.name),
      ...Object.values(KEY_FAMILY).map((f) => f.prefix),
    ];
    // A set drops repeats, so a name used twice makes it smaller than the list. Two entries with
    // one name would overwrite each other in the store.
    expect(new Set(names).size).toBe(names.length);
    expect(names.filter((n) => !n.startsWith(APP_KEY_PREFIX))).toEqual([]);
    expect(
      Object.values(KEY).filter((k) => k.name !== k.name.trim() || kindOfKey(k.name) !== k.kind),
    ).toEqual([]);
  });

  it('holds every key the code and its tests name, and only the table writes one out', () => {
    // This file names the families it looks for.
    const files = ['src', 'e2e', 'scripts', 'sandbox']
      .flatMap(sourceFiles)
      .filter((path) => path !== 'src/core/storage-keys.test.ts');
    // Findings are gathered and compared at the end, so one failing run lists every offending
    // file.
    const unknown: string[] = [];
    const writtenOut: string[] = [];
    for (const path of files) {
      for (const name of storageTexts(readFileSync(new URL(path, root), 'utf8'))) {
        // The simulator keeps its own settings in the tab, apart from the app's stores.
        if (name.startsWith('zavri_sim_')) {
          // These names may appear only in the simulator's own directory, and they skip the table
          // check because the table does not hold them.
          if (!path.startsWith('src/device/sim/')) unknown.push(`${path}: ${name}`);
          continue;
        }
        if (!knownName(name)) unknown.push(`${path}: ${name}`);
        // Tests may spell a key out, but app code has to go through KEY, which ties the name to
        // its store and its decoder.
        if (isApp(path) && path !== 'src/core/storage-keys.ts') writtenOut.push(`${path}: ${name}`);
      }
    }
    // Guards the two checks below: a walk that found no files would leave both lists empty and
    // pass.
    expect(files.length).toBeGreaterThan(100);
    expect(unknown).toEqual([]);
    expect(writtenOut).toEqual([]);
  });

  // Each text gets as far as the key's own check and is refused there. For example,
  // Number('Infinity') is a number but not a finite one, so decode gives undefined and the read
  // gives 0.
  it.each<[string, StorageKey<unknown, never>, string]>([
    ['an expiry that is no number', KEY.bingoTokenExpiresAt, 'Infinity'],
    ['a venue source of no kind the app knows', KEY.activeVenueSource, 'gps'],
    ['a stealth mode in the wrong case', KEY.stealthMode, 'normal'],
    ['a resume credential without a member', KEY.resume, '{"member_id":"0","secret":"s"}'],
    ['a Wi-Fi copy without a name', KEY_FAMILY.bingoWifi.at('orlas'), '{"ssid":5,"password":"p"}'],
    ['a seen-alerts list that is a record', KEY.alertsSeen, '{"0":"a"}'],
    ['a member record that is a list', KEY.member, '[{"member_id":1}]'],
    ['kept figures of no member', KEY.memberSummary, '{"member_id":0,"at":1,"summary":{"gp":5}}'],
    ['kept figures without a time', KEY.memberSummary, '{"member_id":7,"summary":{"gp":5}}'],
    ['kept figures that are no record', KEY.memberSummary, '{"member_id":7,"at":1,"summary":[5]}'],
  ])('%s reads as the fallback', (_name, key, text) => {
    memoryStores();
    // Written straight to the store, past encode, as only that can put a malformed text there. The
    // 'plain' kind lives in the store called persistent; the other kinds share their store's name.
    appStores()[key.kind === 'plain' ? 'persistent' : key.kind].write(key.name, text);
    expect(readKey(key)).toEqual(key.fallback);
  });

  it('reads any stored text without failing', () => {
    const keys = [...Object.values(KEY), KEY_FAMILY.bingoWifi.at(), KEY_FAMILY.bingoWifi.at('orlas')];
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc.constantFrom('null', '[]', '{}', '"x"', 'NaN', ' 1 ', '__proto__'),
    );
    // The fixed seed draws the same 400 pairs on every run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.constantFrom(...keys), texts, (key, text) => {
        // Fresh stores for each pair, so no text from an earlier draw is left behind.
        memoryStores();
        appStores()[key.kind === 'plain' ? 'persistent' : key.kind].write(key.name, text);
        expect(() => readKey(key as StorageKey<unknown, never>)).not.toThrow();
      }),
      { seed: 21, numRuns: 400 },
    );
  });

  it('a failing store reads the fallback and drops the write, unless the caller asks for its error', () => {
    const broken: KeyValueStore = {
      read: () => {
        throw new Error('blocked');
      },
      write: () => {
        throw new Error('full');
      },
      remove: () => {
        throw new Error('blocked');
      },
    };
    // Only the persistent store is replaced, which is enough because the three keys below are all
    // of the plain kind.
    configureStores({ persistent: broken });
    expect(readKey(KEY.biometricMembers)).toEqual([]);
    expect(() => writeKey(KEY.notifications, true)).not.toThrow();
    expect(() => readKeyStrict(KEY.customerRef)).toThrow('blocked');
  });
});
