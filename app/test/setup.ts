import { afterAll } from 'vitest';

import { imenaStrana, klasaStrane } from '../src/tabelaStrana';

// Every screen's module is loaded before the tests, as in an app that has opened each
// screen once: screens then open in the same turn and the tests see them at once.
await Promise.all(imenaStrana.map((ime) => klasaStrane(ime)));

// Work a test started may still write a debug line after the file's last test (a poll tick, an
// answer arriving late). Such a line can no longer be shown with its test, and reaching the
// runner while it closes the worker fails the whole run, so after the file it goes nowhere.
afterAll(() => {
  for (const ime of ['log', 'info', 'debug', 'warn', 'error'] as const) console[ime] = () => {};
});
