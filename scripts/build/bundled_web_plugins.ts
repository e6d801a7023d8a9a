// The web implementations of the Capacitor plugins that the app calls as it starts, bundled with
// the app's own code. Each plugin loads its web implementation with `import('./web')` when it is
// first called: a file of its own, fetched only once the app's code has arrived and run, so the
// stored standard, which the home screen waits for before it takes over the page's own screen,
// came one fetch after the app's code. On a phone the web implementations are not used, and cost
// their few bytes only.
import type { Plugin } from 'vite';

const lazyLoad = "import('./web')";

/** The plugin's own module, for the package names given (as in `@capacitor/preferences`). */
function pluginModule(id: string, packages: readonly string[]): string | undefined {
  const path = id.replace(/\\/g, '/');
  return packages.find((name) => path.endsWith(`/node_modules/${name}/dist/esm/index.js`));
}

/** Rewrites the web implementation's load into the module's own static import. */
export function bundleWebImplementation(code: string): string {
  // The import is added at the end (imports are hoisted), so that no line of the module moves.
  return `${code.replace(lazyLoad, 'Promise.resolve(bundledWebImplementation)')}\nimport * as bundledWebImplementation from './web';\n`;
}

export function bundledWebPlugins(packages: readonly string[]): Plugin {
  return {
    name: 'ostrel-bundled-web-plugins',
    apply: 'build',
    transform(code, id) {
      const name = pluginModule(id, packages);
      if (name === undefined) return null;
      if (!code.includes(lazyLoad)) this.error(`${name} no longer loads its web implementation as ${lazyLoad}`);
      return { code: bundleWebImplementation(code), map: null };
    },
  };
}
