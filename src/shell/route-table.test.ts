/*
 * Reads the source of AppRoutes.tsx and MemberArea.tsx with the TypeScript parser, collects the
 * path written on each Route element and compares the result with ROUTES and MEMBER_ROUTES. Paths
 * are resolved by their source text through NAMED, so nothing is rendered. The last tests check
 * the member area's boundary and the pass link by value.
 */
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { exactRouteParser } from '../ui/location';
import { MEMBER_ROUTES, PASS_ROUTE } from '../ui/member-routes';
import { type AppHref, isMemberAreaRoute, MEMBER_AREA_PATTERN, ROUTES } from '../ui/routes';
import { MEMBER_SCREENS } from './member-screens';

/**
 * An undefined source means no path attribute was found; a source with undefined paths means the
 * path is written in a form NAMED does not know.
 */
interface Declared {
  file: string;
  /** What the `path` attribute names, as written ("ROUTES.vault"), or none for the catch-all. */
  source: string | undefined;
  /** The patterns it resolves to: one, or each row's where the member screens' table is mapped. */
  paths: readonly string[] | undefined;
}

const named = (table: string, routes: Record<string, string>) =>
  Object.fromEntries(Object.entries(routes).map(([name, route]) => [`${table}.${name}`, [route]]));

/**
 * The keys must equal the expression text in the router files: renaming the `screen` variable in
 * MemberArea's map would leave its routes unresolved until the key here follows.
 */
const NAMED: Record<string, readonly string[]> = {
  ...named('ROUTES', ROUTES),
  ...named('MEMBER_ROUTES', MEMBER_ROUTES),
  MEMBER_AREA_PATTERN: [MEMBER_AREA_PATTERN],
  // MemberArea's `MEMBER_SCREENS.map((screen) => <Route path={screen.route}>…)`
  'screen.route': MEMBER_SCREENS.map((screen) => screen.route),
};
/**
 * Kept as a list with any repeats, so that a route present in both tables shows up in the size
 * check below.
 */
const TABLE: string[] = [...Object.values(ROUTES), ...Object.values(MEMBER_ROUTES)];

/** Every `<Route>` the file renders, read from its source so that a new one cannot hide. */
function declaredRoutes(file: string): Declared[] {
  const text = readFileSync(new URL(file, import.meta.url), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Declared[] = [];
  const visit = (node: ts.Node) => {
    // A Route with children parses as an opening element, one without as a self-closing element;
    // both have to be looked at.
    if (
      (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) &&
      node.tagName.getText(source) === 'Route'
    ) {
      const attr = node.attributes.properties.find(
        (p): p is ts.JsxAttribute => ts.isJsxAttribute(p) && p.name.getText(source) === 'path',
      );
      // `path={ROUTES.vault}` yields `{ROUTES.vault}`, and stripping the braces leaves the key
      // `ROUTES.vault`. A quoted path keeps its quotes, matches no key and is reported by the
      // first test.
      const written = attr?.initializer?.getText(source).replace(/^\{|\}$/g, '');
      found.push({ file, source: written, paths: written === undefined ? undefined : NAMED[written] });
    }
    // Goes on below a matched Route too, so nested ones are found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const top = declaredRoutes('./AppRoutes.tsx');
const member = declaredRoutes('./MemberArea.tsx');
const routed = (list: Declared[]) => list.flatMap((d) => d.paths ?? []);
const matches = (pattern: string, route: string) => exactRouteParser(pattern).pattern.exec(route) !== null;

describe('the route table and the router', () => {
  it('every route the router declares is named from the table, once, with one catch-all per switch', () => {
    for (const list of [top, member]) {
      const named = list.filter((d) => d.source !== undefined);
      // Mapped to "file: source" so that a failure names the path that did not resolve.
      expect(named.filter((d) => d.paths === undefined).map((d) => `${d.file}: ${d.source}`)).toEqual([]);
      expect(new Set(routed(list)).size).toBe(routed(list).length);
      expect(list.filter((d) => d.source === undefined)).toHaveLength(1);
    }
  });

  it('every table route is routed: the member area in its own switch, the rest at the top', () => {
    const routes = TABLE;
    expect(new Set(routes).size).toBe(routes.length);
    const memberRoutes = routes.filter(isMemberAreaRoute);
    // the member area's own half holds only routes inside it
    expect(Object.values(MEMBER_ROUTES).every(isMemberAreaRoute)).toBe(true);
    // Order is not compared, so both sides are sorted; flatMap and the spread give fresh arrays,
    // which the in-place sort may change.
    expect(routed(member).sort()).toEqual([...memberRoutes].sort());
    expect(routed(top).sort()).toEqual(
      [...routes.filter((r) => !isMemberAreaRoute(r)), MEMBER_AREA_PATTERN].sort(),
    );
    // The top switch reaches these routes only through the pattern, so each must match it.
    for (const route of memberRoutes) expect(matches(MEMBER_AREA_PATTERN, route)).toBe(true);
  });

  // /application and /apps/boveda begin with the same letters as /app but are not below it, which
  // a bare prefix test would miss.
  it.each([
    ['/app', true],
    ['/app/mesa/musica', true],
    ['/application', false],
    ['/apps/boveda', false],
    ['/gate/login', false],
  ])('%s is in the member area: %s', (route, expected) => {
    expect(isMemberAreaRoute(route)).toBe(expected);
    expect(matches(MEMBER_AREA_PATTERN, route)).toBe(expected);
  });

  it('the pass link opens the profile at its section, and a route outside the table does not compile', () => {
    expect(PASS_ROUTE).toBe('/app/perfil#pase-acceso-canje');
    // @ts-expect-error -- a misspelt route is not an app route
    const typo: AppHref = '/app/bovda';
    expect(TABLE).not.toContain(typo);
  });
});
