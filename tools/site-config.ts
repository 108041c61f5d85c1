// The app's configuration with every record fetched, for build steps that read all of it. Loaded
// through Vite's module runner, which closes once this module has run: hence the await here.
import { appConfig } from '../src/generated/app-config.ts';
import { loadAllRecords } from '../src/shared/config/loadable.ts';

export const config = appConfig();
await loadAllRecords(config.activities);
