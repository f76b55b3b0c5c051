/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True only in the browser-test build. */
declare const __E2E__: boolean;
