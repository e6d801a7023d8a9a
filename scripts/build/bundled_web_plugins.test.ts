/*
 * Runs the rewrite on the real entry modules of three installed Capacitor plugins, so one that
 * writes its lazy import differently, say with double quotes, fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundleWebImplementation } from './bundled_web_plugins';

const require = createRequire(import.meta.url);

describe('the web implementations bundled with the app', () => {
  it.each(['@capacitor/preferences', '@capacitor/filesystem', '@capacitor/screen-orientation'])(
    "%s's module imports its web implementation statically, and loads nothing later",
    (name) => {
      const file = join(dirname(require.resolve(`${name}/package.json`)), 'dist', 'esm', 'index.js');
      const original = readFileSync(file, 'utf8');
      const bundled = bundleWebImplementation(original);
      expect(bundled).not.toMatch(/\bimport\(/);
      // The import is appended as the last line, so the pattern needs the m flag; its leading and
      // closing newlines account for the two extra pieces below.
      expect(bundled).toMatch(/^import \* as \w+ from '\.\/web';$/m);
      // No line of the module has moved.
      expect(bundled.split('\n').length).toBe(original.split('\n').length + 2);
    },
  );
});
