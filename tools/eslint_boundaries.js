// Which layer of the app may reach what; ARCHITECTURE.md says the same in words.
import { fileURLToPath } from 'node:url';
import boundariesPlugin from 'eslint-plugin-boundaries';

// the layers' patterns are paths from the repository's root, wherever lint is started from
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

const SOURCE = 'app/src/**/*.{ts,tsx}';
const TESTS = ['app/src/**/*.test.{ts,tsx}'];
const COMPOSITION_ROOT = 'app/src/composition_root.ts';
// the service worker is a root of its own: it names the adapters' cache and folder constants
const SERVICE_WORKER = 'app/src/sw/**';
const PLATFORM = 'app/src/platform/**';
const KIT = 'app/src/shared/widgets/**';

const webAdapters = {
  group: ['**/platform/web', '**/platform/web/**'],
  message: 'Browser adapters are wired by the composition root; use the port in platform/.',
};
const uiLibraries = {
  group: [
    'radix-ui',
    'radix-ui/**',
    '@radix-ui/**',
    'lucide-react',
    'lucide-react/**',
    'sonner',
    'vaul',
    '@tanstack/react-virtual',
  ],
  message: 'UI libraries are used only inside the kit (shared/widgets/).',
};
const react = {
  group: ['react', 'react/**', 'react-dom', 'react-dom/**'],
  // a type (a style record) loads no React
  allowTypeImports: true,
  message: 'No React here: only the *.tsx bindings of core/ and the layers above use it.',
};
const features = {
  group: ['**/features', '**/features/**'],
  message: 'data/ and core/ sit below the screens and never import features/.',
};

/** One rule's options per file: a later block replaces, not extends, an earlier one's. */
function restrictImports(files, groups, ignores = []) {
  return {
    files,
    ignores: [...TESTS, ...ignores],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: groups }] },
  };
}

const network = {
  group: ['axios', 'axios/**'],
  message: 'The HTTP client lives in core/network (and the API clients of data/); use them.',
};
const storage = {
  group: ['idb', 'idb/**'],
  message: 'IndexedDB is reached through a port of platform/ (its adapter in platform/web/).',
};

/**
 * The layers, each a folder (the root's two modules and the build settings are files), and the
 * layers each may import: anything not listed here is refused, dynamic imports included.
 */
const LAYERS = [
  { type: 'features', pattern: 'app/src/features' },
  { type: 'kit', pattern: 'app/src/shared/widgets' },
  { type: 'l10n', pattern: 'app/src/l10n' },
  { type: 'data', pattern: 'app/src/data' },
  { type: 'core', pattern: 'app/src/core' },
  { type: 'web', pattern: 'app/src/platform/web' },
  { type: 'platform', pattern: 'app/src/platform' },
  { type: 'sw', pattern: 'app/src/sw' },
  { type: 'assets', pattern: 'app/src/assets' },
  { type: 'server', pattern: 'server/src' },
];
// files of the app's own folder rather than layers: the composition root and the build settings
const ROOT_FILES = [
  { pattern: 'app/src/{main.tsx,composition_root.ts}', category: 'root' },
  { pattern: 'app/src/config.ts', category: 'config' },
];
const BELOW_ROOT = ['features', 'kit', 'l10n', 'data', 'core', 'platform', 'web', 'assets'];
const MAY_IMPORT = {
  features: ['features', 'kit', 'l10n', 'data', 'core', 'platform', 'assets', 'config'],
  kit: ['kit', 'l10n', 'core', 'platform'],
  l10n: ['l10n', 'core'],
  data: ['data', 'core', 'platform', 'l10n'],
  core: ['core', 'platform', 'config'],
  // a port is a contract: it never builds its adapter
  platform: ['platform', 'core'],
  web: ['web', 'platform', 'core'],
  // the worker names the adapters' cache and folder constants, nothing else
  sw: ['web'],
  // the server shares no code with the app
  server: ['server'],
};
const MAY_IMPORT_CONFIG = ['features', 'core'];

const layers = {
  files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
  ignores: [...TESTS, 'server/src/**/*.test.ts'],
  plugins: { boundaries: boundariesPlugin },
  settings: {
    'boundaries/elements': LAYERS.map((layer) => ({ ...layer, partialMatch: false })),
    'boundaries/files': ROOT_FILES,
    'boundaries/include': ['app/src/**', 'server/src/**'],
    'boundaries/root-path': REPO_ROOT,
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        policies: [
          ...Object.entries(MAY_IMPORT).map(([from, to]) => ({
            from: { element: { type: from } },
            allow: { to: { element: { types: { anyOf: to } } } },
          })),
          ...MAY_IMPORT_CONFIG.map((from) => ({
            from: { element: { type: from } },
            allow: { to: { file: { categories: 'config' } } },
          })),
          {
            from: { file: { categories: 'root' } },
            allow: { to: { element: { types: { anyOf: BELOW_ROOT } } } },
          },
          {
            from: { file: { categories: 'root' } },
            allow: { to: { file: { categories: { anyOf: ['root', 'config'] } } } },
          },
        ],
      },
    ],
    // an import that resolves to no layer (a path without its extension, a file elsewhere)
    'boundaries/no-unknown-dependencies': 'error',
    'boundaries/no-unknown-files': 'error',
  },
};

const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB', 'location'];
const frameGlobals = ['requestAnimationFrame', 'cancelAnimationFrame'];
const globalMessage = 'Browser globals are reached through a port of platform/ or the kit.';

export const boundaries = [
  layers,
  restrictImports(
    [SOURCE],
    [webAdapters, uiLibraries, network, storage],
    [PLATFORM, KIT, COMPOSITION_ROOT, SERVICE_WORKER, 'app/src/core/**', 'app/src/data/**'],
  ),
  restrictImports(
    [PLATFORM, COMPOSITION_ROOT],
    [uiLibraries, network],
    ['app/src/platform/web/**'],
  ),
  restrictImports(['app/src/platform/web/**'], [uiLibraries, network]),
  restrictImports([KIT], [webAdapters, network, storage]),
  restrictImports(['app/src/core/**/*.tsx'], [webAdapters, uiLibraries, features, storage]),
  restrictImports(
    ['app/src/data/**', 'app/src/core/**/*.ts'],
    [webAdapters, uiLibraries, react, features, storage],
  ),
  {
    files: [SOURCE],
    ignores: [...TESTS, PLATFORM, KIT, COMPOSITION_ROOT, SERVICE_WORKER],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[...browserGlobals, ...frameGlobals].map((name) => ({ name, message: globalMessage })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'URL', property: 'createObjectURL', message: globalMessage },
        { object: 'URL', property: 'revokeObjectURL', message: globalMessage },
      ],
      // however a global is reached: `globalThis.localStorage`, `self.indexedDB`, `window.location`
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(globalThis|self|window|top|parent|frames)$/][property.name=/^(${[...browserGlobals, ...frameGlobals, 'caches', 'sessionStorage'].join('|')})$/]`,
          message: globalMessage,
        },
      ],
    },
  },
];
