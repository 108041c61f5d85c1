// Packaged files live under public/ and are served from the app's base address.
export const ASSET_SCHEME = 'asset:///';

export function assetUrl(path: string): string {
  const clean = path.startsWith(ASSET_SCHEME) ? path.slice(ASSET_SCHEME.length) : path;
  return import.meta.env.BASE_URL + clean.replace(/^\/+/, '');
}
