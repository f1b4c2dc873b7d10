// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import shell from '../../capacitor.config';
import { launcherIdentity } from './sim/panel-discretion';

// The shell's builder works from docs/native-shell.md; these checks keep it in step with the contracts.

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const DOC = 'docs/native-shell.md';

/**
 * The common form to which both code and document are reduced for comparison; the lists are
 * sorted, so order in either source does not matter.
 */
interface Surface {
  contract: string;
  methods: string[];
  events: string[];
}

/**
 * Collects the texts of a literal type or a union of them: `'a' | 'b'` gives `['a', 'b']`. Other
 * kinds of type add nothing.
 */
const stringLiterals = (type: ts.TypeNode | undefined): string[] => {
  if (!type) return [];
  if (ts.isUnionTypeNode(type)) return type.types.flatMap(stringLiterals);
  return ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal) ? [type.literal.text] : [];
};

/** Each plugin the native backends register, with its contract's methods and listener events. */
function registeredPlugins(): Map<string, Surface & { folder: string }> {
  const plugins = new Map<string, Surface & { folder: string }>();
  for (const entry of readdirSync(new URL('src/device/', root), { withFileTypes: true })) {
    const backends = `src/device/${entry.name}/native.ts`;
    if (!entry.isDirectory() || !existsSync(new URL(backends, root))) continue;
    // Works on the source text and takes the first match only:
    // `register<LauncherModePlugin>('LauncherMode')` gives that contract and that plugin name. The
    // call must keep this form, with single quotes and no line break after the parenthesis, or the
    // plugin is not found.
    const registration = /(?:registerPlugin|register)<(\w+)>\('(\w+)'\)/.exec(read(backends));
    // Some backends register nothing themselves, such as the lifecycle one, which is handed its
    // plugin.
    if (!registration) continue;
    const [, contract = '', plugin = ''] = registration;
    const definitions = `src/device/${entry.name}/definitions.ts`;
    const source = ts.createSourceFile(definitions, read(definitions), ts.ScriptTarget.Latest, true);
    const declaration = source.statements.find(
      (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === contract,
    );
    if (!declaration) throw new Error(`${definitions} has no interface ${contract}`);
    // Only method signatures count; a member written as a property with a function type would not
    // be listed.
    const methods = declaration.members.filter(ts.isMethodSignature);
    // `addListener` stays among the methods, while the literals of its first parameter become the
    // events. Overloads are not merged, so each adds its own entry.
    plugins.set(plugin, {
      folder: entry.name,
      contract,
      methods: methods.map((m) => m.name.getText(source)).sort(),
      events: methods
        .filter((m) => m.name.getText(source) === 'addListener')
        .flatMap((m) => stringLiterals(m.parameters[0]?.type))
        .sort(),
    });
  }
  return plugins;
}

/** The "### Plugin `Name`" sections of the document, with the calls and events of their tables. */
function documentedPlugins(): Map<string, Surface & { text: string }> {
  const plugins = new Map<string, Surface & { text: string }>();
  // The piece before the first `### ` heading is dropped. A section runs to the next such heading,
  // so text under a `## ` heading in between still belongs to it.
  for (const section of read(DOC).split(/^### /m).slice(1)) {
    const name = /^Plugin `(\w+)`/.exec(section)?.[1];
    if (!name) continue;
    // A table row starting with a name in backticks is a method; with the word `event` before the
    // name it is an event. Other lines give null and are skipped below.
    const cells = section.split('\n').map((line) => /^\| (event )?`(\w+)`/.exec(line));
    plugins.set(name, {
      text: section,
      contract: /^Contract `(\w+)`/m.exec(section)?.[1] ?? '',
      methods: cells.flatMap((c) => (c && !c[1] && c[2] ? [c[2]] : [])).sort(),
      events: cells.flatMap((c) => (c?.[1] && c[2] ? [c[2]] : [])).sort(),
    });
  }
  return plugins;
}

describe('the shell document', () => {
  it('lists exactly the registered plugins, each with its contract, every method and every event', () => {
    const registered = registeredPlugins();
    const documented = documentedPlugins();
    // Guards against an empty scan: if neither side found a plugin, the comparison below would
    // pass without checking anything.
    expect([...registered.keys()]).toContain('Screen');
    expect([...documented.keys()].sort()).toEqual([...registered.keys()].sort());
    for (const [name, code] of registered) {
      const doc = documented.get(name);
      expect(doc?.text, name).toContain(
        `Contract \`${code.contract}\` in \`src/device/${code.folder}/definitions.ts\``,
      );
      // Compares whole lists, so a missing row, a surplus row and a repeated one each fail; the
      // plugin name labels the failure.
      expect({ methods: doc?.methods, events: doc?.events }, name).toEqual({
        methods: code.methods,
        events: code.events,
      });
    }
  });

  it('names the launcher identities as the app does, and the shell serves only its own files', () => {
    const { identities, initial } = shell.plugins.LauncherMode;
    const doc = read(DOC);
    for (const mode of ['stealth', 'revealed'] as const) {
      const identity = identities[mode];
      expect(identity.label).toBe(launcherIdentity(mode));
      expect(existsSync(new URL(`assets/${identity.artwork}`, root)), identity.artwork).toBe(true);
      // Matches the identity's table row, with the mode in quotes followed by alias, label, icon
      // and artwork. Padding is allowed before each column bar, but the column order and the
      // quoting are fixed.
      const row = new RegExp(
        `^\\| "${mode}" +\\| \`([^\`]+)\` +\\| "([^"]+)" +\\| \`([^\`]+)\` +\\| \`assets/([^\`]+)\``,
        'm',
      );
      // Without a matching row all four are undefined, so the comparison fails and names the mode.
      const [, alias, label, icon, artwork] = row.exec(doc) ?? [];
      expect({ alias, label, icon, artwork }, mode).toEqual({
        alias: identity.alias,
        label: identity.label,
        icon: identity.icon,
        artwork: identity.artwork,
      });
    }
    // The system names the app outside the launcher too; a fresh install starts disguised.
    expect(shell.appName).toBe(identities.stealth.label);
    expect(initial).toBe('stealth');
    // In Capacitor a `server` entry can point the web view at another address; without one the app
    // loads what was built into `webDir`.
    expect(shell).not.toHaveProperty('server');
    expect(shell.webDir).toBe('dist');
  });
});
