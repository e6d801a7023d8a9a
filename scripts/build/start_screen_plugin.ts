// Puts the page's own first screen into index.html: the home screen's bars and an empty list,
// rendered from the app's components, and the start script (src/platform/start_screen_paint.ts)
// with the catalogue's names, which fills the list in a new random order as the page loads.
// Everything comes from src/app/start_screen_markup.tsx, loaded through Vite's own module runner
// so that the components' styles and icons resolve as in the app. The script is the same text
// for every build of the same sources, so a content security policy can name it by its hash.
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { StartScreenMarkup } from '../../src/app/start_screen_markup';

const markupModule = '/src/app/start_screen_markup.tsx';

interface MarkupModule {
  startScreenMarkup(app: string | null): StartScreenMarkup;
  paintStartScreen(data: StartScreenMarkup['data']): void;
}

async function load(dev: ViteDevServer | null, root: string): Promise<MarkupModule> {
  if (dev) return (await dev.ssrLoadModule(markupModule)) as unknown as MarkupModule;
  const runner = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return (await runner.ssrLoadModule(markupModule)) as unknown as MarkupModule;
  } finally {
    await runner.close();
  }
}

/** The start script: the paint function's own text, called with its data. */
export function startScript(module: MarkupModule, data: StartScreenMarkup['data']): string {
  // No "</script>" or line separators may end the script early inside the data.
  const json = JSON.stringify(data)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, ' ');
  return `(${module.paintStartScreen.toString()})(${json});`;
}

export function startScreen(): Plugin {
  let dev: ViteDevServer | null = null;
  let root = process.cwd();
  return {
    name: 'ostrel-start-screen',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      dev = server;
    },
    transformIndexHtml: {
      // After the build has put its entry script into the page, so that the entry can be taken out.
      order: 'post',
      async handler(html) {
        const module = await load(dev, root);
        // Built, the entry is fetched and started by the start script after its first paint, so
        // that nothing but the page, its stylesheet and its pictures comes before that paint; in
        // development the page keeps starting it itself.
        const entry = dev ? null : /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const page = entry ? html.replace(entry[0], '') : html;
        const { html: screen, data, pictures } = module.startScreenMarkup(entry ? entry[1]! : null);
        return {
          html: page.replace(
            '<div id="root"></div>',
            `<div id="root"></div>\n    ${screen}\n    <script>${startScript(module, data)}</script>`,
          ),
          tags: pictures.map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
