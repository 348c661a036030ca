import { defineConfig, loadEnv } from 'vite';
import { pageWithPortal } from './scripts/page-policy.ts';
import { portalBase } from './src/platform/portal.ts';

// The site must run from any folder and give real 404s for missing files,
// because scenarios and assets are fetched by path at run time.
export default defineConfig(({ mode }) => {
  const portal = portalBase(loadEnv(mode, process.cwd(), 'VITE_').VITE_PORTAL_HOST);
  return {
    base: './',
    appType: 'mpa',
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
    server: { host: '127.0.0.1' },
    plugins: [{ name: 'page-policy', transformIndexHtml: (html: string) => pageWithPortal(html, portal) }],
  };
});
