import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceHosts } from './scripts/hosts.mjs';

export function hostDefines(env: Record<string, string | undefined> = process.env) {
  const hosts = serviceHosts(env);
  return {
    __API_URL__: JSON.stringify(hosts.api),
    __MEDIA_URL__: JSON.stringify(hosts.media),
    __DOWNLOAD_URL__: JSON.stringify(hosts.download),
  };
}

export default defineConfig({
  root: '.',
  publicDir: false,
  plugins: [react()],
  define: hostDefines(),
  build: {
    outDir: process.env.CLIENT_UI_OUT || 'dist/ui',
    emptyOutDir: true,
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
