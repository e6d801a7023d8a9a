import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only src/platform/ may reach device services and browser storage; everything else goes
// through its adapters, so tests can replace an adapter instead of a library.
const platformOnly = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'], message: 'Use an adapter in src/platform/.' }] },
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

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
        { patterns: [{ group: ['react', 'react-dom', '@ionic/*', '../screens/*', '../tabs/*', '../app/*'], message: 'Models know nothing of screens or React.' }] },
      ],
    },
  },
);
