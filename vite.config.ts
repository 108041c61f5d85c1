import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { manifest } from './app/birdsong/manifest.ts';
import { planApp } from './tools/plan.ts';
import { variantPath } from './src/shared/picture-sources.ts';

// Build-time overrides of per-app service addresses (tests point them at loopback).
const env = (name: string) => JSON.stringify(process.env[name] ?? null);
// Source maps stay out of the deployed files unless a build asks for them (SOURCE_MAPS=1).
const sourceMaps = process.env.SOURCE_MAPS === '1';

/**
 * The dashboard's header picture is requested with the page, beside the script, instead of once
 * the script has drawn the header: on a slow link that is most of the wait for the first screen.
 */
function preloadHeaderPicture(): Plugin {
  const plan = planApp(manifest);
  const header = plan.images.find((i) => i.path === plan.dashboardHeaderImage);
  return {
    name: 'preload-header-picture',
    apply: 'build',
    transformIndexHtml: () => {
      if (!header?.widths?.length) return [];
      const srcset = header.widths.map((w) => `/${variantPath(header.path, w, 'avif')} ${w}w`).join(', ');
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: srcset, imagesizes: '100vw', fetchpriority: 'high' },
          injectTo: 'head' as const,
        },
      ];
    },
  };
}

/** The page's title is the app's name from its manifest, before any script runs. */
function appNameInPage(name: string): Plugin {
  const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return { name: 'app-name-in-page', transformIndexHtml: (html) => html.replaceAll('%APP_NAME%', escaped) };
}

const AD_NETWORKS = ['preview', 'gpt'];
const adNetwork = process.env.AD_NETWORK || 'preview';
if (!AD_NETWORKS.includes(adNetwork)) throw new Error(`AD_NETWORK must be one of ${AD_NETWORKS.join(', ')}, not "${adNetwork}"`);

export default defineConfig({
  plugins: [
    appNameInPage(manifest.appName),
    preact({ devToolsEnabled: false, prefreshEnabled: false }),
    preloadHeaderPicture(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: manifest.appName,
        short_name: manifest.appName,
        description: 'Bird songs and nature sounds for training songbirds, offline.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#206150',
        background_color: '#f1f7f5',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,avif,webp,mp3,webmanifest}'],
        // The fonts' full Latin files stand behind the app's cut-down ones and are fetched only
        // for a character those lack; what the app shows is in the cut-down files, precached.
        // Streaming players (never used by packaged recordings) stay out as well.
        globIgnores: ['**/*.map', '**/*-latin-*-normal-*.woff2', '**/hls-*.js', '**/dash.all.min-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        sourcemap: sourceMaps,
        // Recordings are listed with their revision and size: the worker keeps them on demand
        // (first play, or a download of all), not at install.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => (/\.mp3$/i.test(e.url) ? Object.assign(e, { bytes: e.size }) : e)),
            warnings: [],
          }),
        ],
      },
    }),
  ],
  define: {
    __CRASH_REPORT_DSN__: env('CRASH_REPORT_DSN'),
    __AD_CONTROL_URL__: env('AD_CONTROL_URL'),
    __AD_CONTROL_SIGNING_KEY__: env('AD_CONTROL_SIGNING_KEY'),
    __AD_NETWORK__: JSON.stringify(adNetwork),
    __STORAGE_NAME__: JSON.stringify(manifest.storageName),
  },
  build: {
    target: 'es2022',
    sourcemap: sourceMaps,
    assetsInlineLimit: 0,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
