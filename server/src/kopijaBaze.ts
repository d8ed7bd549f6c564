/** The command line of the backups (kopija.ts): `napravi [ODREDISTE]` or `vrati KOPIJA [NOVA_BAZA]`. */
import path from 'node:path';

import { podesavanjaIliKraj, SERVER_DIR } from './config.js';
import { napraviKopiju, vratiKopiju } from './kopija.js';

async function main(): Promise<void> {
  const [komanda, prvi, drugi] = process.argv.slice(2);
  const cfg = podesavanjaIliKraj();
  if (komanda === 'napravi') {
    // With `||` rather than `??`, a BACKUP_DIR set to an empty string also falls back to the
    // default folder; a destination given as argument overrides both.
    const folder = process.env.BACKUP_DIR || path.join(SERVER_DIR, 'data', 'kopije');
    const cilj = await napraviKopiju(cfg.baza, prvi, folder);
    console.log(`Database backup: ${cilj}`);
  } else if (komanda === 'vrati' && prvi) {
    // Past this check the settings are SQLite's, so `putanja` can serve as the default target.
    if (cfg.baza.vrsta !== 'sqlite') {
      throw new Error('PostgreSQL is restored with pg_restore into an empty database (docs/pogon.md, "Backups and their restore")');
    }
    const nova = drugi ?? cfg.baza.putanja;
    await vratiKopiju(prvi, nova);
    console.log(`Backup ${path.resolve(prvi)} restored to ${path.resolve(nova)}; the server can now start on it.`);
  } else {
    // `vrati` without a backup path lands here too. Code 2 marks a wrong call, while a failed
    // backup or restore exits with 1.
    console.error('Usage: kopijaBaze.js napravi [DESTINATION] | kopijaBaze.js vrati BACKUP [NEW_DATABASE]');
    process.exit(2);
  }
}

main().catch((greska: unknown) => {
  // `komanda` is local to `main`, so the command is read from the arguments again.
  const radnja = process.argv[2] === 'vrati' ? 'Restore failed:' : 'Backup failed:';
  console.error(radnja, greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
