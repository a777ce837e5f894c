import base from './playwright.config';

// The browser benchmark: the same server and browser as the tests, its own files, one run.
export default {
  ...base,
  testMatch: '*.bench.ts',
  timeout: 300_000,
  use: { ...base.use, screenshot: 'off' },
};
