/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** The application's site and the maker's site, set at build time, each without a trailing slash. */
declare const __APP_SITE__: string;
declare const __MAKER_SITE__: string;
/** The reverse-geocoding service's address without a trailing slash; empty when the build has none. */
declare const __GEOCODER__: string;
