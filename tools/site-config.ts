// The app's configuration with every record fetched, and the runtime's rules for the addresses it
// reaches, for build steps that read all of it. Loaded through Vite's module runner, which closes
// once this module has run: hence the await here.
import { appConfig } from '../src/generated/app-config.ts';
import { loadAllRecords } from '../src/shared/config/loadable.ts';
import { GPT_HOSTS } from '../src/platform/gpt-ad-network.ts';

export { serviceBase } from '../src/features/ads/ad-control-service.ts';
/** By ad network (AD_NETWORK); the preview network's ads are packaged with the app. */
export const adHosts = { gpt: GPT_HOSTS };

export const config = appConfig();
await loadAllRecords(config.activities);
