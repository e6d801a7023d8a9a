/*
 * Lints the app, the service, the tests and the scripts, and turns the folder structure into rules
 * that fail the run. A list of layers becomes one import zone per folder, a further zone limits
 * what the service may take from the app, and the exported config applies both beside the
 * recommended rule sets. Bans on device libraries and storage globals cover src/ and are lifted
 * again for the adapter folder.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Only src/platform/ may reach device services and browser storage; everything else goes
// through its adapters, so tests can replace an adapter instead of a library.
const platformOnly = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'], message: 'Use an adapter in src/platform/.' },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use an adapter in src/platform/.' },
    { name: 'indexedDB', message: 'Use an adapter in src/platform/.' },
    { name: 'sessionStorage', message: 'Use an adapter in src/platform/.' },
    { name: 'webkitSpeechRecognition', message: 'Use an adapter in src/platform/.' },
    { name: 'SpeechRecognition', message: 'Use an adapter in src/platform/.' },
  ],
};

// The layers of src/, from the bottom up: a folder may import only folders before it, so every
// arrow points down. core/ and platform/ import nothing of ours; the service takes only core/.
const layers = ['core', 'platform', 'models', 'community', 'common', 'tabs', 'screens', 'voice', 'app'];
/**
 * In a zone, files under target may not import anything under from, so each layer is barred from
 * those after it and from main.tsx. For models, at index 2, from runs from community to app,
 * leaving core and platform open. Platform gets core added by hand, since slicing by position
 * alone would leave it allowed.
 */
const layerZones = layers.map((layer, index) => ({
  target: `./src/${layer}`,
  from: [...(layer === 'platform' ? ['core'] : []), ...layers.slice(index + 1)]
    .map((above) => `./src/${above}`)
    .concat('./src/main.tsx'),
  message: `src/${layer}/ may import only the layers below it: ${layers.slice(0, index).join(', ') || 'nothing of ours'}.`,
}));
/**
 * The except path is resolved against from, so ./core here means src/core.
 */
const serverZone = {
  target: './server',
  from: './src',
  except: ['./core'],
  message: 'The service shares only src/core/ with the app.',
};

/**
 * Order matters: when two entries match a file, the later one's setting for a rule replaces the
 * earlier one's. The entry for src/platform/ must therefore stay below the one for src/, or its
 * adapters would be refused the very imports they wrap.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-server/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'data/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'tests/**/*.ts', 'scripts/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver()],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, serverZone] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, ...platformOnly },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', '@ionic/*', '../screens/*', '../tabs/*', '../app/*'],
              message: 'Models know nothing of screens or React.',
            },
          ],
        },
      ],
    },
  },
);
