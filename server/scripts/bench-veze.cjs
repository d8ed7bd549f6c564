/**
 * The benchmark's connection set-up, run by autocannon in its worker threads for every connection
 * it makes (its `setupClient`, which in worker mode is a file it requires).
 *
 * Each connection of a load takes its own share of the load's requests: connection k of n sends
 * requests k, k + n, k + 2n, … in turn, so all the connections together still spread over every
 * request of the load. Given the whole list instead, autocannon copies it and builds every request
 * of it again for each connection before the load starts (a million builds for 10 000 bodies and
 * 100 connections, seconds of CPU on every thread), and that time counts in the load's duration.
 *
 * The load's options carry `raspodjela`: the bodies joined by newlines (none for a load without
 * a body), the method, the headers, the number of connections and a shared counter from which each
 * connection, in whichever thread, takes its number.
 */
const { workerData } = process.getBuiltinModule('node:worker_threads');

const { tijela, metoda, zaglavlja, veza, brojac } = workerData.opts.raspodjela;
const sva = tijela === undefined ? [undefined] : tijela.split('\n');
const redni = new Int32Array(brojac);

module.exports = function postaviVezu(klijent) {
  const k = Atomics.add(redni, 0, 1) % veza;
  const moji = [];
  for (let i = k % sva.length; i < sva.length; i += veza) {
    moji.push({ method: metoda, headers: zaglavlja, ...(sva[i] === undefined ? {} : { body: sva[i] }) });
  }
  klijent.setRequests(moji);
};
