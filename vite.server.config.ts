// The community service compiled to plain JavaScript, so that a release runs it with `node` alone:
// no tsx, Vite or TypeScript at run time. Packages stay outside the bundle and come from a
// production install (`npm ci --omit=dev`).
//
// The service finds its files from where its code sits: the built app one folder up (`../dist`)
// and the migrations beside it (`./migrations/<dialect>`). The bundle therefore sits one folder below the
// project, as the sources do, and the migration files are copied next to it.
import { readdirSync, readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const migrationsSource = 'server/migrations';

// One folder of numbered files per database dialect.
const copyMigrations: Plugin = {
  name: 'ostrel:copy-migrations',
  generateBundle() {
    for (const dialect of readdirSync(migrationsSource)) {
      for (const file of readdirSync(`${migrationsSource}/${dialect}`).filter((name) => name.endsWith('.sql'))) {
        this.emitFile({
          type: 'asset',
          fileName: `migrations/${dialect}/${file}`,
          source: readFileSync(`${migrationsSource}/${dialect}/${file}`),
        });
      }
    }
  },
};

export default defineConfig({
  publicDir: false,
  plugins: [copyMigrations],
  build: {
    ssr: true,
    outDir: 'dist-server',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      input: { main: 'server/main.ts', cli: 'server/cli.ts' },
      // Every chunk in one folder: each one resolves `..` and `./migrations` from its own place.
      output: { entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js' },
    },
  },
});
