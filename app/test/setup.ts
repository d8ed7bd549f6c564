import { imenaStrana, klasaStrane } from '../src/tabelaStrana';

// Every screen's module is loaded before the tests, as in an app that has opened each
// screen once: screens then open in the same turn and the tests see them at once.
await Promise.all(imenaStrana.map((ime) => klasaStrane(ime)));
