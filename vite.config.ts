import { defineConfig } from 'vite';

// The site must run from any folder and give real 404s for missing files,
// because scenarios and assets are fetched by path at run time.
export default defineConfig({
  base: './',
  appType: 'mpa',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1' },
});
