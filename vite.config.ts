import { defineConfig, loadEnv } from 'vite';
import { pageWithPortal, pageWithSurvey } from './scripts/page-policy.ts';
import { portalBase } from './src/platform/portal.ts';
import { surveyBase } from './src/platform/survey.ts';

// The site must run from any folder and give real 404s for missing files,
// because scenarios and assets are fetched by path at run time.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const portal = portalBase(env.VITE_PORTAL_HOST);
  const survey = surveyBase(env.VITE_SURVEY_SERVER);
  return {
    base: './',
    appType: 'mpa',
    // No page of the site preloads modules, so the preload polyfill would only weigh on start-up.
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
    resolve: {
      // The audio library without its stereo and 3D panning plugin, which the game never uses.
      alias: [{ find: /^howler$/, replacement: 'howler/src/howler.core.js' }],
    },
    server: { host: '127.0.0.1' },
    plugins: [
      {
        name: 'page-policy',
        transformIndexHtml: (html: string) => pageWithSurvey(pageWithPortal(html, portal), survey),
      },
    ],
  };
});
