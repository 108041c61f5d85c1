// Entry point: builds the app through the composition root and starts it. Nothing else happens here.
import './generated/fonts.css';
import './shell/frame/global.css';
import { appConfig } from './generated/app-config';
import { composeApp } from './composition-root';

void composeApp({
  config: appConfig,
  production: import.meta.env.PROD,
  crashReportDsn: __CRASH_REPORT_DSN__,
  ads: { network: __AD_NETWORK__, controlUrl: __AD_CONTROL_URL__, signingKey: __AD_CONTROL_SIGNING_KEY__ },
}).start(document.getElementById('root')!);
