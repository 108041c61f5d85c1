import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// Build-time overrides of per-app service addresses (tests point them at loopback).
const env = (name: string) => JSON.stringify(process.env[name] ?? null);

export default defineConfig({
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  define: {
    __CRASH_REPORT_DSN__: env('CRASH_REPORT_DSN'),
    __AD_CONTROL_URL__: env('AD_CONTROL_URL'),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    assetsInlineLimit: 0,
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
