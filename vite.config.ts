import { build, defaultClientConditions, defineConfig, runnerImport, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { variantPath } from './src/shared/picture-sources.ts';
import type { DrawnFirstScreen } from './src/prerender.tsx';
import { PHONE } from './tools/app/build-info.ts';
import { currentBuildInfo } from './tools/app/current-app.ts';
import { screenshotEntries, takeScreenshots } from './tools/app/screenshots.ts';
import { siteHeaders } from './tools/site-headers.ts';
import { firstScreenCheck } from './tools/first-screen-check.ts';
import { precacheListFile } from './tools/precache-list.ts';

// Everything app-specific comes from the app the generator last wrote (APP selects it).
const app = currentBuildInfo(import.meta.dirname);

// Build-time overrides of per-app service addresses (tests point them at loopback).
const env = (name: string) => JSON.stringify(process.env[name] ?? null);
// Source maps stay out of the deployed files unless a build asks for them (SOURCE_MAPS=1).
const sourceMaps = process.env.SOURCE_MAPS === '1';

/** The root's mark naming the layout it was drawn with (PRERENDERED_ATTRIBUTE in src/features/dashboard/page-check.ts). */
const PRERENDERED = 'data-prerendered';

/**
 * The first screen's header as static markup in the page, drawn before any script has run: the
 * frame's background and the header picture where the dashboard puts it, under the app's root,
 * which covers it once drawn (the same picture file, so nothing changes where it was). The
 * picture is also preloaded, so that it is requested with the page rather than after the script.
 */
function firstPaint(): Plugin {
  const { header, backdrop, headerHeight, columns } = app.firstPaint;
  return {
    name: 'first-paint',
    apply: 'build',
    transformIndexHtml: (html) => {
      if (!header) return html;
      const srcset = (ext: 'avif' | 'webp') => header.widths.map((w) => `/${variantPath(header.path, w, ext)} ${w}w`).join(', ');
      const height = `calc(${headerHeight}px + env(safe-area-inset-top, 0px))`;
      // The dashboard's background picture, as the frame draws it (the largest thing on screen).
      const backdropWidth = backdrop?.widths.length ? Math.max(...backdrop.widths) : null;
      const backdropCss =
        backdrop && backdropWidth
          ? `;background-image:image-set(${(['avif', 'webp'] as const).map((ext) => `url(/${variantPath(backdrop.path, backdropWidth, ext)}) type('image/${ext}')`).join(', ')}, url(/${backdrop.path}) type('image/jpeg'));background-size:cover;background-position:center;background-repeat:no-repeat`
          : '';
      const shell =
        `<div id="first-paint" aria-hidden="true" style="position:fixed;inset:0;z-index:-1;background-color:${app.firstPaint.background}${backdropCss}">` +
        `<picture><source type="image/avif" srcset="${srcset('avif')}" sizes="100vw"><source type="image/webp" srcset="${srcset('webp')}" sizes="100vw">` +
        `<img src="/${header.path}" alt="" fetchpriority="high" style="position:absolute;top:0;left:0;width:100%;height:${height};object-fit:fill;background:${app.firstPaint.primary}"></picture></div>` +
        // Another screen asked for by the address: its own frame is drawn instead.
        `<script>if (location.hash.length > 2) document.getElementById('first-paint').remove();</script>`;
      const avif = (path: string, widths: readonly number[]) => widths.map((w) => `/${variantPath(path, w, 'avif')} ${w}w`).join(', ');
      const preload = (srcset: string, sizes: string, high: boolean) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', type: 'image/avif', imagesrcset: srcset, imagesizes: sizes, ...(high ? { fetchpriority: 'high' } : {}) },
        injectTo: 'head' as const,
      });
      // The first screen's tiles too: on a slow link they arrive with the script, not after it.
      const tiles = app.firstPaint.tiles.map((t) =>
        preload(avif(t.path, t.widths), `${Math.round((100 * t.span) / columns)}vw`, false),
      );
      const backdropPreload =
        backdrop && backdropWidth ? [preload(`/${variantPath(backdrop.path, backdropWidth, 'avif')} ${backdropWidth}w`, '100vw', true)] : [];
      return {
        html: html.replace(/<body([^>]*)>/, (body) => `${body}${shell}`),
        tags: [preload(srcset('avif'), '100vw', true), ...backdropPreload, ...tiles],
      };
    },
  };
}

/**
 * The dashboard's first screen drawn at build time from the app's own components (src/prerender.tsx)
 * into the root, so its tiles and texts paint with the page; the app adopts these very nodes
 * (hydration) when it starts. A check in the page, before anything is painted, takes the drawing
 * out where the app would draw something else: another screen asked for by the address or the
 * session, or a window whose grid or header differs. The app makes the same choice itself
 * (src/features/dashboard/first-screen.ts) and builds afresh then. A tap on a drawn button before the app
 * has started is kept and given to the button once it is live.
 */
function prerenderFirstScreen(): Plugin {
  let drawn: DrawnFirstScreen | null = null;
  let pageCheck: string | null = null;
  return {
    name: 'prerender-first-screen',
    apply: 'build',
    async buildStart() {
      const { module } = await runnerImport<typeof import('./src/prerender.tsx')>('/src/prerender.tsx', {
        configFile: false,
        root: import.meta.dirname,
        logLevel: 'error',
        plugins: [
          // Styles are the page's business, not the drawing's.
          { name: 'no-styles', enforce: 'pre', resolveId: (id) => (/\.css$/.test(id) ? '\0no-styles' : null), load: (id) => (id === '\0no-styles' ? 'export {}' : null) },
          preact({ devToolsEnabled: false, prefreshEnabled: false }),
        ],
      });
      drawn = module.drawFirstScreen(PHONE);
      pageCheck = await compilePageCheck();
    },
    transformIndexHtml: (html) => {
      if (!drawn || !pageCheck) return html;
      const keep = `${pageCheck};__firstScreenCheck.run(${JSON.stringify(drawn.check).replace(/</g, '\\u003c')})`;
      return html.replace(
        '<div id="root"></div>',
        `<div id="root" ${PRERENDERED}="${drawn.mark}">${drawn.html}</div><script>${keep}</script>`,
      );
    },
  };
}

/**
 * The page's check (src/features/dashboard/page-check.ts) compiled for the page: one small script that
 * defines `__firstScreenCheck`, run inline right after the drawn root.
 */
async function compilePageCheck(): Promise<string> {
  const output = await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'error',
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      target: 'es2020',
      lib: { entry: 'src/features/dashboard/page-check-entry.ts', formats: ['iife'], name: '__firstScreenCheck' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : [])).filter((c) => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`the page check compiled to ${chunks.length} scripts, not one`);
  // Inline in the page: nothing in it may end the script element.
  return chunks[0].code.trim().replace(/<\/script/gi, '<\\/script');
}

/**
 * The first screen's stylesheet inside the page: on a slow link a separate file costs a round
 * trip before anything is drawn. It is small (a few KB compressed) and its addresses are absolute.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = context.bundle?.[file];
          if (!asset || asset.type !== 'asset') return link;
          const text = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          return `<style>${text.replace(/<\/style/gi, '<\\/style')}</style>`;
        }),
    },
  };
}

/** The installed app's screenshots, taken from the finished build (tools/app/screenshots.ts). */
function installScreenshots(): Plugin {
  let outDir = '';
  return {
    name: 'install-screenshots',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // vite-plugin-pwa writes the web app manifest in its own closeBundle, before this one.
        const warning = await takeScreenshots(import.meta.dirname, outDir, app.storageName);
        if (warning) this.warn(warning);
      },
    },
  };
}

// Where the build writes, for the worker's precache list (the outDir a command line may change).
let precacheOutDir = '';
function buildFolder(): Plugin {
  return { name: 'build-folder', apply: 'build', configResolved: (config) => void (precacheOutDir = resolve(config.root, config.build.outDir)) };
}

/** The page's title and description are the app's own, from its manifest, before any script runs. */
function appTextsInPage(name: string, description: string): Plugin {
  const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
  return {
    name: 'app-texts-in-page',
    transformIndexHtml: (html) => html.replaceAll('%APP_NAME%', escaped(name)).replaceAll('%APP_DESCRIPTION%', escaped(description)),
  };
}

/** Crawlers may read every page of the site (there is only the one). */
function robotsFile(): Plugin {
  return {
    name: 'robots-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: 'User-agent: *\nAllow: /\n' });
    },
  };
}

const AD_NETWORKS = ['preview', 'gpt'];
const adNetwork = process.env.AD_NETWORK || 'preview';
if (!AD_NETWORKS.includes(adNetwork)) throw new Error(`AD_NETWORK must be one of ${AD_NETWORKS.join(', ')}, not "${adNetwork}"`);
// A bad address would only show in the running app as ads that never start: refuse it here.
const adControlUrl = process.env.AD_CONTROL_URL;
if (adControlUrl && !(URL.canParse(adControlUrl) && /^https?:$/.test(new URL(adControlUrl).protocol))) {
  throw new Error(`AD_CONTROL_URL must be an http or https address, not "${adControlUrl}"`);
}

export default defineConfig({
  plugins: [
    appTextsInPage(app.appName, app.webManifest.description || app.appName),
    robotsFile(),
    buildFolder(),
    preact({ devToolsEnabled: false, prefreshEnabled: false }),
    firstPaint(),
    prerenderFirstScreen(),
    inlineEntryStyles(),
    installScreenshots(),
    firstScreenCheck(import.meta.dirname),
    siteHeaders({ crashReportDsn: process.env.CRASH_REPORT_DSN, adControlUrl, adNetwork }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        ...app.webManifest,
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        screenshots: screenshotEntries(),
        // An installed app opened again comes to its open window rather than a second one.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic worker script (it is registered as one), built without the deprecated option
        // the module format sets.
        rollupFormat: 'iife',
        // A maker's page may bring SVG and GIF pictures of its own.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,avif,webp,svg,gif,mp3,webmanifest}'],
        // The fonts' full Latin files stand behind the app's cut-down ones and are fetched only
        // for a character those lack; what the app shows is in the cut-down files, precached.
        // Streaming players (never used by packaged recordings) stay out as well.
        globIgnores: ['**/*.map', '**/*-latin-*-normal-*.woff2', '**/hls-*.js', '**/dash.all.min-*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        sourcemap: sourceMaps,
        // Recordings are listed with their revision and size: the worker keeps them on demand
        // (first play, or a download of all), not at install. The list is a file of its own,
        // named by its content: the worker names it (so a new list is a new worker, installed
        // whole) and reads it at install, so the worker script does not grow with the content.
        manifestTransforms: [
          async (entries) => {
            const list = entries.map((e) => (/\.mp3$/i.test(e.url) ? { url: e.url, revision: e.revision, bytes: e.size } : { url: e.url, revision: e.revision }));
            const file = precacheListFile(list);
            writeFileSync(join(precacheOutDir, file.name), file.text);
            return { manifest: [{ url: file.name, revision: null, size: 0 }], warnings: [] };
          },
        ],
      },
    }),
  ],
  define: {
    __CRASH_REPORT_DSN__: env('CRASH_REPORT_DSN'),
    __AD_CONTROL_URL__: env('AD_CONTROL_URL'),
    __AD_CONTROL_SIGNING_KEY__: env('AD_CONTROL_SIGNING_KEY'),
    __AD_NETWORK__: JSON.stringify(adNetwork),
    __STORAGE_NAME__: JSON.stringify(app.storageName),
  },
  resolve: {
    // The ES2015 build of rxjs: classes instead of downlevelled ones and no tslib helpers in the
    // entry script (the default ES5 build pulls both into the first screen's code).
    conditions: process.env.VITEST ? undefined : ['es2015', ...defaultClientConditions],
  },
  publicDir: app.publicDir,
  build: {
    // One build per app, so switching apps does not overwrite the other's.
    outDir: `dist/${app.publicDir.split('/').pop()}`,
    target: 'es2022',
    sourcemap: sourceMaps,
    assetsInlineLimit: 0,
    // The stream players (hls.js about 580 kB, dash.js about 820 kB) are loaded only for a stream
    // and never precached; every other chunk stays far below this.
    chunkSizeWarningLimit: 850,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
