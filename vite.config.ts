import { defineConfig, runnerImport, type Plugin } from 'vite';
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
    transformIndexHtml: async () => [
      { tag: 'style', children: (await page()).firstPaintStyle(), injectTo: 'head-prepend' },
      { tag: 'script', attrs: { src: `/${FIRST_PAINT_SCRIPT}` }, injectTo: 'head-prepend' },
      {
        tag: 'link',
        attrs: { rel: 'icon', type: 'image/svg+xml', href: `/${FAVICON}` },
        injectTo: 'head',
      },
    ],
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
  plugins: [react(), firstPaint(), preloadStartUp()],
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
