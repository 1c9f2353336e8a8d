/**
 * Replaced at bundle time by webpack.config.js (DefinePlugin), after the same
 * check as validateBaseAddress. Read it only through build-settings.ts.
 */
declare const __QALVERO_BASE_ADDRESS__: string;
