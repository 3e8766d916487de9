// Which layer of the app may reach what; ARCHITECTURE.md says the same in words.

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

const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'indexedDB'];
const frameGlobals = ['requestAnimationFrame', 'cancelAnimationFrame'];
const globalMessage = 'Browser globals are reached through a port of platform/ or the kit.';

export const boundaries = [
  restrictImports(
    [SOURCE],
    [webAdapters, uiLibraries],
    [PLATFORM, KIT, COMPOSITION_ROOT, SERVICE_WORKER],
  ),
  restrictImports([PLATFORM, COMPOSITION_ROOT], [uiLibraries]),
  restrictImports([KIT], [webAdapters]),
  restrictImports(['app/src/core/**/*.tsx'], [webAdapters, uiLibraries, features]),
  restrictImports(
    ['app/src/data/**', 'app/src/core/**/*.ts'],
    [webAdapters, uiLibraries, react, features],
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
        { object: 'globalThis', property: 'document', message: globalMessage },
        { object: 'globalThis', property: 'window', message: globalMessage },
      ],
    },
  },
];
