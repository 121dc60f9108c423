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

/** The faces the sign-in screen draws with: fetched with the page, not once it has rendered. */
const FIRST_SCREEN_FONTS = ['Montserrat-Bold', 'PT_Sans-Web-Regular', 'PT_Sans-Web-Bold'];

/**
 * The first screen's text is hidden until its font has loaded, and a font is asked for only once
 * a rule uses it: preloading the few it needs takes that wait off the first paint.
 */
function preloadFirstScreenFonts(names: readonly string[]): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((file) =>
          names.some((name) => file.startsWith(`assets/${name}-`) && file.endsWith('.woff2')),
        );
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
            href: `/${file}`,
          },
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
  plugins: [react(), firstPaint(), preloadFirstScreenFonts(FIRST_SCREEN_FONTS)],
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
