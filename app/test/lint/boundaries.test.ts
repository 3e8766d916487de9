/*
 * Checks that the repository's ESLint configuration enforces the import and browser-global
 * boundaries between layers. Small code strings, the probes, are linted from memory as if they
 * stood at chosen paths, because the path decides which configuration blocks apply and where
 * relative imports lead. One table lists probes that must break a named rule, the other probes
 * that must break no boundary rule. Both go through a shared helper that lints the text and keeps
 * only boundary reports, using a single ESLint instance built before the tests run.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Three levels up from app/test/lint is the repository root, so moving this test to another depth
 * means changing the climb. Probe paths start with app/ or server/ and are joined to it.
 */
const REPO = path.resolve(import.meta.dirname, '../../..');
/**
 * Ids exactly as ESLint reports them, plugin prefix included. Reports from other rules are
 * dropped, so an unrelated style complaint can't fail a probe that should pass. A boundary rule
 * left out of this set would go unnoticed in the passing table, so a new one has to be added here
 * too.
 */
const BOUNDARY_RULES = new Set([
  '@typescript-eslint/no-restricted-imports',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-syntax',
  'boundaries/dependencies',
  'boundaries/no-unknown-dependencies',
]);

/**
 * Assigned only once the hook below has run, so the helper can be called inside a test but not
 * while the tables are being built.
 */
let eslint: ESLint;
beforeAll(() => {
  // the repository's own config; the probes never exist on disk, so no type information
  eslint = new ESLint({ cwd: REPO, overrideConfig: tseslint.configs.disableTypeChecked });
});

/** The boundary rules a probe at `file` (from the repository root) breaks. */
async function brokenRules(file: string, code: string): Promise<string[]> {
  // The text is linted under an absolute path without being written, so several probes can share
  // one path.
  const [result] = await eslint.lintText(code, { filePath: path.join(REPO, file) });
  // a parse failure or an ignored file would pass every probe without linting it
  const unlinted = result?.messages.find((message) => message.ruleId === null);
  // Thrown rather than returned, so that a passing probe, which expects an empty list, fails with
  // ESLint's own message.
  if (unlinted) throw new Error(`${file}: ${unlinted.message}`);
  // Messages without a rule id have already thrown, so the empty-string fallback mainly satisfies
  // the types, and the filter would drop it anyway. A rule broken twice is listed twice.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? '')
    .filter((rule) => BOUNDARY_RULES.has(rule));
}

/**
 * {up} stands for the way from the probe's folder to app/src. Constructing the class makes this a
 * real value import rather than an unused or type-only one.
 */
const WEB_ADAPTER =
  "import { WebUrlOpener } from '{up}platform/web/url_opener.ts';\nnew WebUrlOpener();\n";
/**
 * Takes off app, src and the file name, then climbs once for each folder left.
 * app/src/features/scan/probe.ts has 5 segments, giving '../../'; app/src/main_probe.tsx has 3,
 * giving an empty string and so './'. A path with fewer than 3 segments would make repeat throw.
 */
const up = (file: string) => '../'.repeat(file.split('/').length - 3) || './';
/**
 * Returns a file and code pair: the first table spreads it to append the expected rule, the second
 * uses it whole as a row. Code without the placeholder comes through unchanged.
 */
const at = (file: string, code: string): [string, string] => [
  file,
  code.replaceAll('{up}', up(file)),
];

describe('layer boundaries in lint', () => {
  it.each([
    // browser adapters: through their port only
    [...at('app/src/features/scan/probe.ts', WEB_ADAPTER), 'no-restricted-imports'],
    [...at('app/src/core/utils/probe.ts', WEB_ADAPTER), 'no-restricted-imports'],
    [...at('app/src/shared/widgets/probe.ts', WEB_ADAPTER), 'no-restricted-imports'],
    [...at('app/src/main_probe.tsx', WEB_ADAPTER), 'no-restricted-imports'],
    // no React below the screens, but in the bindings of core/
    [
      'app/src/data/probe.ts',
      "import { useState } from 'react';\nuseState(0);\n",
      'no-restricted-imports',
    ],
    [
      'app/src/core/network/probe.ts',
      "export { createRoot } from 'react-dom/client';\n",
      'no-restricted-imports',
    ],
    // UI libraries only inside the kit
    [
      'app/src/features/home/probe.tsx',
      "export { Dialog } from 'radix-ui';\n",
      'no-restricted-imports',
    ],
    [
      'app/src/features/home/probe.tsx',
      "export * from '@radix-ui/react-select';\n",
      'no-restricted-imports',
    ],
    [
      'app/src/features/home/probe.tsx',
      "export { House } from 'lucide-react';\n",
      'no-restricted-imports',
    ],
    [
      'app/src/features/home/probe.tsx',
      "export { toast } from 'sonner';\n",
      'no-restricted-imports',
    ],
    ['app/src/platform/probe.ts', "export { Drawer } from 'vaul';\n", 'no-restricted-imports'],
    // browser globals only in platform/ and the kit
    [
      'app/src/features/home/probe.ts',
      'export const w = window.innerWidth;\n',
      'no-restricted-globals',
    ],
    [
      'app/src/features/home/probe.ts',
      'export const t = document.title;\n',
      'no-restricted-globals',
    ],
    [
      'app/src/core/network/probe.ts',
      'export const o = navigator.onLine;\n',
      'no-restricted-globals',
    ],
    [
      'app/src/data/probe.ts',
      "export const v = localStorage.getItem('k');\n",
      'no-restricted-globals',
    ],
    ['app/src/data/probe.ts', "export const r = indexedDB.open('db');\n", 'no-restricted-globals'],
    [
      'app/src/features/auth/probe.ts',
      'requestAnimationFrame(() => undefined);\n',
      'no-restricted-globals',
    ],
    [
      'app/src/features/scan/probe.ts',
      'export const u = URL.createObjectURL(new Blob());\n',
      'no-restricted-properties',
    ],
    // the lower layers never reach up to the screens
    [
      'app/src/data/probe.ts',
      "export { MainShell } from '../features/shell/main_shell.tsx';\n",
      'no-restricted-imports',
    ],
    [
      'app/src/core/utils/probe.tsx',
      "export { TallyScreen } from '../../features/scan/tally_screen.tsx';\n",
      'no-restricted-imports',
    ],
    // the allow-list of layers: what is not listed is refused
    [
      'app/src/platform/probe.ts',
      "export { MainShell } from '../features/shell/main_shell.tsx';\n",
      'boundaries/dependencies',
    ],
    [
      'app/src/shared/widgets/probe.tsx',
      "export { HomeScreen } from '../../features/home/home_screen.tsx';\n",
      'boundaries/dependencies',
    ],
    [
      'app/src/core/update/probe.ts',
      "export { vacationStoreProvider } from '../../data/vacation_store.ts';\n",
      'boundaries/dependencies',
    ],
    [
      'app/src/data/probe.ts',
      "export { TvxChip } from '../shared/widgets/tvx/index.ts';\n",
      'boundaries/dependencies',
    ],
    [
      'app/src/features/home/probe.ts',
      "export { startServer } from '../../../../server/src/app.ts';\n",
      'boundaries/dependencies',
    ],
    [
      'server/src/probe.ts',
      "export { appConfig } from '../../app/src/config.ts';\n",
      'boundaries/dependencies',
    ],
    // a port is a contract: its adapter is wired by the composition root
    [
      'app/src/platform/probe.ts',
      "import { WebUrlOpener } from './web/url_opener.ts';\nnew WebUrlOpener();\n",
      'boundaries/dependencies',
    ],
    [
      'app/src/features/scan/probe.ts',
      "export const load = () => import('../../platform/web/url_opener.ts');\n",
      'boundaries/dependencies',
    ],
    // a path that resolves to nothing, such as one without its extension
    [
      'app/src/features/home/probe.ts',
      "export { HomeFlow } from './home_flow';\n",
      'boundaries/no-unknown-dependencies',
    ],
    // a browser global however it is reached
    [
      'app/src/data/probe.ts',
      'export const v = globalThis.localStorage;\n',
      'no-restricted-syntax',
    ],
    ['app/src/core/utils/probe.ts', 'export const d = self.indexedDB;\n', 'no-restricted-syntax'],
    [
      'app/src/features/home/probe.ts',
      'export const h = location.href;\n',
      'no-restricted-globals',
    ],
    // the HTTP client and IndexedDB stay behind their layers
    [
      'app/src/features/home/probe.tsx',
      "import axios from 'axios';\nexport const a = axios;\n",
      'no-restricted-imports',
    ],
    [
      'app/src/features/home/probe.tsx',
      "import { openDB } from 'idb';\nexport const o = openDB;\n",
      'no-restricted-imports',
    ],
    ['app/src/data/probe.ts', "export { openDB } from 'idb';\n", 'no-restricted-imports'],
  ])('%s fails on %j', async (file, code, rule) => {
    const rules = await brokenRules(file, code);
    // The prefix is removed to match the short names in the table. Containment is enough, since
    // one import may break several boundary rules at once.
    expect(rules.map((id) => id.replace('@typescript-eslint/', ''))).toContain(rule);
  });

  // The counterpart that keeps the rules from growing too broad: axios is refused in features/home
  // but accepted in data, and React is refused in data but accepted in core/theme.
  it.each([
    [
      'app/src/sw/probe.ts',
      "export { OFFLINE_ASSETS_CACHE } from '../platform/web/offline_asset_names.ts';\n",
    ],
    [
      'app/src/main_probe.tsx',
      "export { vacationStoreProvider } from './data/vacation_store.ts';\n",
    ],
    ['app/src/data/probe.ts', "import axios from 'axios';\nexport const a = axios;\n"],
    at(
      'app/src/platform/web/probe.ts',
      'export const w = window.innerWidth + document.title.length;\n',
    ),
    [
      'app/src/composition_root.ts',
      "import { WebUrlOpener } from './platform/web/url_opener.ts';\nexport const u = URL.createObjectURL(new Blob()) + String(new WebUrlOpener());\n",
    ],
    [
      'app/src/core/theme/probe.tsx',
      "import { useState } from 'react';\nexport const use = () => useState(0);\n",
    ],
    [
      'app/src/core/theme/probe.ts',
      "import type { CSSProperties } from 'react';\nexport type S = CSSProperties;\n",
    ],
    [
      'app/src/shared/widgets/tvx/probe.tsx',
      "export { House } from 'lucide-react';\nexport { Dialog } from 'radix-ui';\nrequestAnimationFrame(() => undefined);\n",
    ],
    // a test reaches whatever it needs to set the scene
    [
      'app/src/data/probe.test.ts',
      "import { WebUrlOpener } from '../platform/web/url_opener.ts';\nexport const w = [window, WebUrlOpener];\n",
    ],
    // a local name that happens to be a global's is not the global
    [
      'app/src/core/settings/probe.ts',
      'export function read(document: { title: string }) {\n  return document.title;\n}\n',
    ],
  ])('%s passes with %j', async (file, code) => {
    // Stricter than the first table: a single report from any rule in the set fails the row, and
    // the diff shows which one.
    expect(await brokenRules(file, code)).toEqual([]);
  });
});
