/// <reference types="vite/client" />
declare const __CRASH_REPORT_DSN__: string | null;
declare const __AD_CONTROL_URL__: string | null;
declare const __AD_CONTROL_SIGNING_KEY__: string | null;
/**
 * Emits no code; comparing it with any other literal fails type-checking.
 */
declare const __AD_NETWORK__: 'preview' | 'gpt';
