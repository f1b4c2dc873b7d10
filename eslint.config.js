import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const subsystems = ['account', 'discretion', 'loyalty', 'table', 'bingo', 'update'];

// an app route written out: "/app/…", "/gate/…", "/pdf", "/pin-reset", with or without a leading "~"
const ROUTE_TEXT = String.raw`/^~?\/(app|gate|pdf|pin-reset)(\/|#|$)/`;

const baseZones = [
  // the client core knows nothing of the subsystems, the shell or the device layer, which stands on it
  {
    target: './src/core',
    from: ['./src/shell', './src/device', ...subsystems.map((s) => `./src/${s}`)],
  },
  // the screen kit sits under the subsystems: it knows only the client core
  {
    target: './src/ui',
    from: ['./src/shell', './src/device', ...subsystems.map((s) => `./src/${s}`)],
  },
  // the start path (reader, gates) stays free of the member area's artwork
  {
    target: ['./src/account', './src/discretion/reader'],
    from: ['./src/ui/Button.tsx', './src/ui/MemberIcon.tsx', './src/ui/icons-member.ts'],
  },
  // Subsystems are peers: each stands on core, ui and device, never on another; what two of them share
  // moves down, or the shell hands it in. The one layer between is the account (session, settings,
  // sign-in), which the others stand on and which imports none of them.
  ...subsystems.map((s) => ({
    target: `./src/${s}`,
    from: subsystems.filter((o) => o !== s && o !== 'account').map((o) => `./src/${o}`),
    message:
      'A subsystem imports no other: move the shared piece down to core, ui or device, or take it from the shell.',
  })),
  // the device layer stands on the core alone
  {
    target: './src/device',
    from: ['./src/ui', ...subsystems.map((s) => `./src/${s}`)],
  },
  // only the device layer talks to the native bridge
  ...['core', 'shell', ...subsystems].map((s) => ({
    target: `./src/${s}`,
    from: './node_modules/@capacitor',
  })),
];

// The start glyphs ship with the first screen: only the modules of the start path draw them, so that a
// lazy screen's glyph (GateIcon, MemberIcon) never lands there. scripts/icons.ts checks the other half:
// every start glyph is drawn by one of these.
const startGlyphDrawers = [
  'src/ui/Icon.tsx',
  'src/ui/GateIcon.tsx',
  'src/ui/MemberIcon.tsx',
  'src/ui/notices.tsx',
  'src/ui/fields.tsx',
  'src/account/SignInScreen.tsx',
  'src/discretion/reader/PdfReaderScreen.tsx',
  'src/discretion/reader/ProtectedDocumentDialog.tsx',
];
// The field readers make a server's answer into its record once, in the subsystem's wire.ts; past it
// the record's types are trusted, so no screen or store reads a field again.
const fieldReaders = {
  // "./wire" is core/wire from the core's own modules (a subsystem's wire.ts imports none of these)
  group: ['**/core/wire', './wire'],
  importNames: ['text', 'num', 'flag', 'wireId', 'asIs', 'orNull', 'wrongAsNull', 'listOf', 'recordOf'],
  message: "Read the answer in the subsystem's wire.ts and trust its record's types here.",
};
const startGlyphs = {
  group: ['**/Icon', '**/icons-start'],
  message:
    'Start glyphs are for the start path only: a lazy screen draws with GateIcon, the member area with MemberIcon.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'e2e/.out', 'assets'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      // Without these the plugin reads only .js files, and no-cycle passes every TypeScript import unseen.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/ban-ts-comment': 'error',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: baseZones }],
    },
  },
  {
    // A circle through type imports still ties the modules together: one cannot be read or moved alone.
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The app itself never imports the sandbox or the browser tests; its tests may.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...baseZones,
            { target: './src', from: ['./sandbox', './e2e'] },
            // the shell composes the subsystems; only the entry point imports it
            {
              target: ['./src/ui', './src/core', './src/device', ...subsystems.map((s) => `./src/${s}`)],
              from: './src/shell',
            },
          ],
        },
      ],
    },
  },
  {
    // Routes are named from their table, never written out, so a misspelt one cannot slip through.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/ui/routes.ts', 'src/ui/member-routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `Literal[value=${ROUTE_TEXT}]`,
          // a template counts only when it starts with the route (a server path may hold "/app/" further in)
          `TemplateLiteral > TemplateElement:first-child[value.raw=${ROUTE_TEXT}]`,
          // "/" itself is a route only where something navigates to it
          `JSXAttribute[name.name=/^(to|href|path)$/] > Literal[value=/^~?\\//]`,
          `CallExpression[callee.name=/^(navigate|navigateTo|replaceWith)$/] Literal[value=/^~?\\//]`,
          `CallExpression[callee.property.name=/^(navigate|replaceWith)$/] Literal[value=/^~?\\//]`,
        ].map((selector) => ({ selector, message: 'Name the route from ROUTES in src/ui/routes.ts.' })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/wire.ts', ...startGlyphDrawers],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [startGlyphs, fieldReaders] }],
    },
  },
  {
    // The start glyphs' drawers still keep to the field readers' rule.
    files: startGlyphDrawers,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [fieldReaders] }] },
  },
  {
    // The bridge library loads behind the native check, in native.ts's own chunk; a plain browser must not
    // fetch it, so the services' backends get what they need handed in.
    files: ['src/device/**/*.{ts,tsx}'],
    ignores: ['src/device/native.ts', 'src/device/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            startGlyphs,
            fieldReaders,
            {
              group: ['@capacitor/*'],
              allowTypeImports: true,
              message: 'Only native.ts loads the bridge library; take the plugin from its caller.',
            },
          ],
        },
      ],
    },
  },
);
