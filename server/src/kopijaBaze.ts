/** The command line of the backups (kopija.ts): `napravi [ODREDISTE]` or `vrati KOPIJA [NOVA_BAZA]`. */
import path from 'node:path';
import { podesavanjaIliKraj, SERVER_DIR } from './config.js';
import { napraviKopiju, vratiKopiju } from './kopija.js';

async function main(): Promise<void> {
  const [komanda, prvi, drugi] = process.argv.slice(2);
  const cfg = podesavanjaIliKraj();
  if (komanda === 'napravi') {
    const folder = process.env.BACKUP_DIR || path.join(SERVER_DIR, 'data', 'kopije');
    const cilj = await napraviKopiju(cfg.baza, prvi, folder);
    console.log(`Kopija baze: ${cilj}`);
  } else if (komanda === 'vrati' && prvi) {
    if (cfg.baza.vrsta !== 'sqlite') {
      throw new Error('PostgreSQL se vraća sa pg_restore u praznu bazu (docs/pogon.md, "Vraćanje kopije")');
    }
    const nova = drugi ?? cfg.baza.putanja;
    await vratiKopiju(prvi, nova);
    console.log(`Kopija ${path.resolve(prvi)} vraćena u ${path.resolve(nova)}; server se sada može pokrenuti na njoj.`);
  } else {
    console.error('Upotreba: kopijaBaze.js napravi [ODREDISTE] | kopijaBaze.js vrati KOPIJA [NOVA_BAZA]');
    process.exit(2);
  }
}

main().catch((greska: unknown) => {
  const radnja = process.argv[2] === 'vrati' ? 'Vraćanje kopije nije uspjelo:' : 'Kopija nije uspjela:';
  console.error(radnja, greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
