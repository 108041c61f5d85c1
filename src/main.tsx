// Entry point: builds the app through the composition root and starts it. Nothing else happens here.
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './shell/global.css';
import { appConfig } from './generated/app-config';
import { composeApp } from './composition-root';

void composeApp({
  config: appConfig,
  production: import.meta.env.PROD,
  crashReportDsn: __CRASH_REPORT_DSN__,
  rootElement: document.getElementById('root')!,
}).start();
