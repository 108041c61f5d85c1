// The answers' security headers and caching, made by the build from the app's configuration and
// written beside the build: `_headers` (read by Netlify, Cloudflare Pages and our own server) and
// the same rules for nginx and Caddy in `_deploy/`. The build is the one place that knows which
// files carry a content hash and which inline scripts the page holds.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type { AppConfig } from '../src/shared/config/types.ts';

/** Folder of the server snippets inside the build; never served. */
export const DEPLOY_DIR = '_deploy';
export const HEADERS_FILE = '_headers';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface SiteInputs {
  /** Origins the app reaches for crash reports and the ad-control service. */
  readonly connect: readonly string[];
  /** Origins of pages the app frames in its web view (and checks for reachability first). */
  readonly framed: readonly string[];
  /** Origins of network recordings and streams. */
  readonly media: readonly string[];
  /** What the ad network's tag and creatives reach, by kind (none for the packaged preview ads). */
  readonly ads: { readonly script: readonly string[]; readonly connect: readonly string[]; readonly frame: readonly string[]; readonly img: readonly string[] };
  /** Hashes ('sha256-…') of the page's inline scripts. */
  readonly scriptHashes: readonly string[];
}

export interface HeaderRule {
  /** A path, or a prefix ending in "*" (the `_headers` form). */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

const originOf = (url: string): string | null => (URL.canParse(url) && /^https?:$/.test(new URL(url).protocol) ? new URL(url).origin : null);
const unique = (list: readonly (string | null)[]) => [...new Set(list.filter((v): v is string => !!v))];

const NO_ADS = { script: [], connect: [], frame: [], img: [] };

/** The runtime's own rules that the policy depends on (loaded with the configuration). */
export interface RuntimeFacts {
  readonly serviceBase: (serviceUrl: string) => string;
  readonly adHosts: Readonly<Record<string, SiteInputs['ads']>>;
}

/** What of the configuration reaches the network, with the build's overrides applied. */
export async function siteInputs(
  config: AppConfig,
  runtime: RuntimeFacts,
  env: { crashReportDsn?: string | null; adControlUrl?: string | null; adNetwork: string },
  indexHtml: string,
): Promise<SiteInputs> {
  const dsn = env.crashReportDsn ?? config.crashReport.dsn;
  const control = env.adControlUrl || config.adControl.serviceUrl;
  const framed: string[] = [];
  const media: string[] = [];
  for (const { activity } of config.activities) {
    if (activity.kind === 'about') framed.push(activity.privacyPolicyUrl);
    if (activity.kind === 'audioPlayer') {
      for (const track of (await activity.tracks.load()).tracks) if (/^\s*https?:\/\//.test(track.path)) media.push(track.path.trim());
    }
  }
  return {
    connect: unique([dsn ? originOf(dsn) : null, control ? originOf(runtime.serviceBase(control)) : null]),
    framed: unique(framed.map(originOf)),
    media: unique(media.map(originOf)),
    ads: runtime.adHosts[env.adNetwork] ?? NO_ADS,
    scriptHashes: inlineScriptHashes(indexHtml),
  };
}

/** The hashes of a page's inline scripts, as a policy lists them. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue;
    out.push(`sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}`);
  }
  return unique(out);
}

export function contentSecurityPolicy(site: SiteInputs): string {
  const { ads } = site;
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...site.scriptHashes.map((h) => `'${h}'`), ...ads.script],
    // The component library writes its styles at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    // blob: for cover pictures read from the recordings' tags.
    ['img-src', "'self'", 'data:', 'blob:', ...ads.img],
    ['font-src', "'self'"],
    // blob: for the gapless player's Media Source.
    ['media-src', "'self'", 'blob:', ...site.media],
    // blob: for the app's own cover pictures, read back from the addresses it made for them.
    ['connect-src', "'self'", 'blob:', ...site.connect, ...site.framed, ...site.media, ...ads.connect],
    ['frame-src', "'self'", ...site.framed, ...ads.frame],
    // blob: for the stream player's worker.
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Powerful features the app never uses, refused for it and anything it frames. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((f) => `${f}=()`)
  .join(', ');

export function securityHeaders(site: SiteInputs): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(site),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/**
 * Every answer gets the security headers; files named by their content are kept a year; the page,
 * the service worker and the web manifest are asked again each time. Everything else (recordings,
 * pictures, icons) is left to the host's default, which is to revalidate by ETag; our server does
 * the same.
 */
export function headerRules(site: SiteInputs, hashedFiles: readonly string[], revalidated: readonly string[]): HeaderRule[] {
  return [
    { path: '/*', headers: securityHeaders(site) },
    ...revalidated.map((f) => ({ path: `/${f}`, headers: { 'Cache-Control': REVALIDATE } })),
    ...[...hashedFiles].sort().map((f) => ({ path: `/${f}`, headers: { 'Cache-Control': IMMUTABLE } })),
  ];
}

export function headersFile(rules: readonly HeaderRule[], appName: string): string {
  const lines = [`# ${appName}: security headers and caching, written by the build. Do not edit.`];
  for (const rule of rules) {
    lines.push(rule.path, ...Object.entries(rule.headers).map(([k, v]) => `  ${k}: ${v}`));
  }
  return `${lines.join('\n')}\n`;
}

/** Reads a `_headers` file (the subset we write: paths, indented "Name: value" lines, comments). */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: { path: string; headers: Record<string, string> }[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: {} });
      continue;
    }
    const colon = line.indexOf(':');
    if (colon < 0 || !rules.length) throw new Error(`_headers: cannot read "${line.trim()}"`);
    rules[rules.length - 1].headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return rules;
}

const nginxQuote = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;

/**
 * The same rules for nginx, as a file for its http block (conf.d/): a server of the build folder
 * whose listen, server_name and root are to be set.
 */
export function nginxConf(rules: readonly HeaderRule[], appName: string): string {
  const [all, ...files] = rules;
  const security = Object.entries(all.headers).map(([k, v]) => `        add_header ${k} ${nginxQuote(v)} always;`);
  const exact = files.map((r) => `    ${nginxQuote(r.path)} ${nginxQuote(r.headers['Cache-Control'])};`);
  return [
    `# ${appName}: security headers and caching, written by the build. Do not edit.`,
    'map $uri $site_cache_control {',
    `    default ${nginxQuote(REVALIDATE)};`,
    ...exact,
    '}',
    'server {',
    '    listen 80;',
    '    # server_name example.com;',
    '    root /path/to/dist;',
    '    etag on;',
    '    server_tokens off;',
    '    location = /_headers { return 404; }',
    `    location ^~ /${DEPLOY_DIR}/ { return 404; }`,
    '    location = / {',
    '        if ($request_method !~ ^(GET|HEAD)$) { add_header Allow "GET, HEAD" always; return 405; }',
    ...security,
    `        add_header Cache-Control ${nginxQuote(REVALIDATE)} always;`,
    '        try_files /index.html =404;',
    '    }',
    '    location / {',
    '        if ($request_method !~ ^(GET|HEAD)$) { add_header Allow "GET, HEAD" always; return 405; }',
    ...security,
    '        add_header Cache-Control $site_cache_control always;',
    '        try_files $uri @navigation;',
    '    }',
    "    # The app's page answers navigations only: asks for HTML, no file extension.",
    '    location @navigation {',
    ...security,
    `        add_header Cache-Control ${nginxQuote(REVALIDATE)} always;`,
    '        set $page "";',
    '        if ($http_accept ~* "text/html") { set $page "html"; }',
    '        if ($uri ~ "\\.[^/]*$") { set $page ""; }',
    '        if ($page = "") { return 404; }',
    '        rewrite ^ /index.html break;',
    '    }',
    '}',
    '',
  ].join('\n');
}

/** The same rules for Caddy: `import` the snippet in a site block whose `root` is the build folder. */
export function caddyfile(rules: readonly HeaderRule[], appName: string): string {
  const [all, ...files] = rules;
  const immutable = files.filter((r) => r.headers['Cache-Control'] === IMMUTABLE).map((r) => r.path);
  const quote = (v: string) => `"${v.replace(/["\\]/g, '\\$&')}"`;
  return [
    `# ${appName}: security headers and caching, written by the build. Do not edit.`,
    '# Use: example.com { root * /path/to/dist; import /path/to/dist/_deploy/Caddyfile }',
    'header {',
    ...Object.entries(all.headers).map(([k, v]) => `\t${k} ${quote(v)}`),
    '}',
    // Two matchers that exclude each other: Caddy orders same-named directives by itself.
    `@immutable path ${immutable.join(' ')}`,
    `header @immutable Cache-Control ${quote(IMMUTABLE)}`,
    `@revalidated not path ${immutable.join(' ')}`,
    `header @revalidated Cache-Control ${quote(REVALIDATE)}`,
    `@hidden path /${HEADERS_FILE} /${DEPLOY_DIR}/*`,
    'respond @hidden 404',
    '@otherMethods not method GET HEAD',
    'header @otherMethods Allow "GET, HEAD"',
    'respond @otherMethods 405',
    '# The app\'s page answers navigations only: asks for HTML, no file extension.',
    '@navigation {',
    '\tnot file',
    '\theader Accept *text/html*',
    '\tnot path_regexp \\.[^/]*$',
    '}',
    'rewrite @navigation /index.html',
    'file_server',
    '',
  ].join('\n');
}

/** The build step: after the files are written, writes the headers beside them. */
export function siteHeaders(env: { crashReportDsn?: string | null; adControlUrl?: string | null; adNetwork: string }): Plugin {
  let root = '';
  let outDir = '';
  let assetsDir = 'assets';
  const hashed: string[] = [];
  return {
    name: 'site-headers',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      assetsDir = config.build.assetsDir;
    },
    writeBundle(_options, bundle) {
      // What the bundler writes into its assets folder is named by its content.
      for (const file of Object.keys(bundle)) if (file.startsWith(`${assetsDir}/`)) hashed.push(file);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const { module } = await runnerImport<typeof import('./site-config.ts')>('/tools/site-config.ts', { configFile: false, root, logLevel: 'error' });
        const { config, serviceBase, adHosts } = module;
        const html = readFileSync(join(outDir, 'index.html'), 'utf8');
        const site = await siteInputs(config, { serviceBase, adHosts }, env, html);
        const revalidated = ['', 'index.html', 'sw.js', 'manifest.webmanifest'];
        const rules = headerRules(site, hashed.filter((f) => posix.extname(f) !== '.map'), revalidated);
        hashed.length = 0;
        writeFileSync(join(outDir, HEADERS_FILE), headersFile(rules, config.appName));
        mkdirSync(join(outDir, DEPLOY_DIR), { recursive: true });
        writeFileSync(join(outDir, DEPLOY_DIR, 'nginx.conf'), nginxConf(rules, config.appName));
        writeFileSync(join(outDir, DEPLOY_DIR, 'Caddyfile'), caddyfile(rules, config.appName));
      },
    },
  };
}
