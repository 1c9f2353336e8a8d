// Preloaded into a CLI run that must answer without Chromium: loading Playwright fails it.
const Module = require('node:module');
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === 'playwright-core' || request.startsWith('playwright-core/')) {
    throw new Error('Playwright was loaded');
  }
  return load.call(this, request, ...rest);
};
