import { defineConfig, runnerImport, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { serviceHosts } from './scripts/hosts.mjs';
import type * as FirstPaint from './src/app/firstPaint';

export function hostDefines(env: Record<string, string | undefined> = process.env) {
  const hosts = serviceHosts(env);
  return {
    __API_URL__: JSON.stringify(hosts.api),
    __MEDIA_URL__: JSON.stringify(hosts.media),
    __DOWNLOAD_URL__: JSON.stringify(hosts.download),
  };
}

/** The page's start-up, which the small entry imports once it has asked the shell its questions. */
const START_MODULE = /[\\/]src[\\/]app[\\/]startApp\.tsx$/;

/**
 * The entry imports start-up only once it runs: the page names start-up's chunks for preloading,
 * so that they are fetched and compiled alongside the entry instead of after it.
 */
function preloadStartUp(): Plugin {
  return {
    name: 'preload-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const start = Object.values(bundle).find(
          (out) => out.type === 'chunk' && START_MODULE.test(out.facadeModuleId ?? ''),
        );
        if (!start || start.type !== 'chunk') throw new Error('no chunk of the start-up module');
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (files.has(file) || chunk?.type !== 'chunk') return;
          files.add(file);
          // The entry is on the page already.
          if (chunk.isEntry) files.delete(file);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const FIRST_PAINT_SCRIPT = 'first-paint.js';
const FAVICON = 'favicon.svg';

/**
 * The page's icon and its first paint in the chosen palette (src/app/firstPaint.ts): a style and a
 * small classic script at the top of the head, both files served beside index.html.
 */
function firstPaint(): Plugin {
  // Loaded when used, through Vite's own module runner: page code bundled into the config would
  // be loaded by every tool that reads the config (and Vite warns of its imports).
  let loaded: Promise<typeof FirstPaint> | null = null;
  const page = () =>
    (loaded ??= runnerImport<typeof FirstPaint>(
      fileURLToPath(new URL('./src/app/firstPaint.ts', import.meta.url)),
      { configFile: false },
    ).then(({ module }) => module));
  const files: Record<string, { type: string; text: () => Promise<string> }> = {
    [FIRST_PAINT_SCRIPT]: {
      type: 'text/javascript',
      text: async () => (await page()).firstPaintScript(),
    },
    [FAVICON]: { type: 'image/svg+xml', text: async () => (await page()).faviconSvg() },
  };
  return {
    name: 'first-paint',
    transformIndexHtml: {
      // After the bundle is written, whose font files' names the faces take.
      order: 'post',
      handler: async (_html, ctx) => {
        const { firstPaintStyle, firstPaintFontFaces } = await page();
        const faces = ctx.bundle ? builtAssetUrls(firstPaintFontFaces(), ctx.bundle) : null;
        return [
          { tag: 'style', children: firstPaintStyle(), injectTo: 'head-prepend' },
          { tag: 'script', attrs: { src: `/${FIRST_PAINT_SCRIPT}` }, injectTo: 'head-prepend' },
          {
            tag: 'style',
            children: faces ?? firstPaintFontFaces(),
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'icon', type: 'image/svg+xml', href: `/${FAVICON}` },
            injectTo: 'head',
          },
        ];
      },
    },
    async generateBundle() {
      for (const [fileName, file] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: await file.text() });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = files[(req.url ?? '').replace(/^\//, '').split('?')[0]];
        if (!file) return next();
        res.setHeader('content-type', file.type);
        file.text().then((text) => res.end(text), next);
      });
    },
  };
}

/**
 * `css` with the addresses of the source's files (as a module loaded outside the bundle sees them,
 * "/static/media/X.woff2") turned into the bundle's; a file the bundle lacks fails the build.
 */
function builtAssetUrls(css: string, bundle: Rolldown.OutputBundle): string {
  return css.replace(/\/(static\/[^"')\s]+)/g, (_, source: string) => {
    const asset = Object.values(bundle).find(
      (out) => out.type === 'asset' && out.originalFileNames.some((name) => name.endsWith(source)),
    );
    if (!asset) throw new Error(`the bundle has no ${source}`);
    return `/${asset.fileName}`;
  });
}

/** What src/app/firstScreenMarkup.tsx gives (a page module, which the config's types leave out). */
interface FirstScreenMarkupModule {
  FIRST_SCREEN_STYLE_ID: string;
  firstScreenDocuments(): {
    file: string;
    markup: { html: string; css: string };
    faceUrls: string[];
    ownColours: boolean;
  }[];
}

/**
 * Stylesheet imports as empty modules: those are the bundle's (the skeletons'), and no first screen
 * drawn beforehand shows a skeleton.
 */
function noStylesheets(): Plugin {
  const EMPTY = '\0empty-stylesheet';
  return {
    name: 'no-stylesheets',
    enforce: 'pre',
    resolveId: (id) => (id.endsWith('.css') ? EMPTY : null),
    load: (id) => (id === EMPTY ? 'export default "";' : null),
  };
}

/**
 * The documents with a first screen drawn in their root (src/app/firstScreenMarkup.tsx): the
 * built page with the screen's markup, its style and its faces fetched at once, written beside
 * index.html for the shell to serve.
 */
function firstScreenDocuments(): Plugin {
  let defines: Record<string, string> = {};
  return {
    name: 'first-screen-documents',
    apply: 'build',
    configResolved(config) {
      defines = Object.fromEntries(
        Object.entries(config.define ?? {}).map(([name, value]) => [name, String(value)]),
      );
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') throw new Error('no index.html in the bundle');
        const html = String(page.source);
        const { module } = await runnerImport<FirstScreenMarkupModule>(
          fileURLToPath(new URL('./src/app/firstScreenMarkup.tsx', import.meta.url)),
          {
            configFile: false,
            logLevel: 'warn',
            // Drawn outside the window: nothing of the tests' hooks is there.
            define: { ...defines, __CLIENT_TEST_HOOKS__: 'false' },
            plugins: [noStylesheets()],
            // Apollo Client's Node entries are CommonJS, which the runner cannot load as modules:
            // its module entries are loaded through the runner instead.
            environments: {
              inline: {
                resolve: {
                  noExternal: [/^@apollo\/client/, 'styled-components'],
                  mainFields: ['module'],
                },
              },
            },
          },
        );
        const root = '<div id="root"></div>';
        if (html.split(root).length !== 2) throw new Error('index.html holds no one empty root');
        for (const { file, markup, faceUrls, ownColours } of module.firstScreenDocuments()) {
          // Its faces first, so that nothing is fetched before them.
          const faces = faceUrls.map(
            (url) =>
              `<link rel="preload" as="font" type="font/woff2" crossorigin href="${builtAssetUrls(url, bundle)}">`,
          );
          const style = `<style id="${module.FIRST_SCREEN_STYLE_ID}">${builtAssetUrls(markup.css, bundle)}</style>`;
          // A screen that keeps its own colours in both palettes: nothing holds its parsing for
          // the palette's script.
          const paletteScript = `<script src="/${FIRST_PAINT_SCRIPT}"></script>`;
          if (!html.includes(paletteScript)) throw new Error('index.html has no palette script');
          const source = html
            .replace('<head>', `<head>\n${faces.join('\n')}`)
            .replace(paletteScript, ownColours ? '' : paletteScript)
            // Start-up's code is fetched once the entry asks for it: the screen is on the window
            // already, and its faces come first.
            .replace(/<link rel="modulepreload"[^>]*>\n?/g, '')
            .replace('</head>', `${style}\n</head>`)
            .replace(root, `<div id="root">${markup.html}</div>`);
          this.emitFile({ type: 'asset', fileName: file, source });
        }
      },
    },
  };
}

/** Framework code in chunks of its own, preloaded beside the entry and compiled in parallel. */
const FRAMEWORK_CHUNKS = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  {
    name: 'apollo',
    test: /node_modules[\\/](@apollo|graphql|@wry|optimism|zen-observable-ts|rxjs|tslib)[\\/]/,
  },
  {
    name: 'framework',
    test: /node_modules[\\/](mobx|mobx-react-lite|styled-components|@emotion|stylis|react-router|react-router-dom)[\\/]/,
  },
];

export default defineConfig(({ command }) => ({
  root: '.',
  publicDir: false,
  plugins: [react(), firstPaint(), preloadStartUp(), firstScreenDocuments()],
  define: {
    ...hostDefines(),
    // Apollo Client keeps its development checks, warnings and DevTools hint behind this flag;
    // React's production build is chosen by the mode alone.
    ...(command === 'build' ? { 'globalThis.__DEV__': 'false' } : {}),
  },
  build: {
    outDir: process.env.CLIENT_UI_OUT || 'dist/ui',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    rolldownOptions: { output: { codeSplitting: { groups: FRAMEWORK_CHUNKS } } },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
}));
