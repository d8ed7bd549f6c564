import { buildApp } from './app.js';
import { ConfigGreska, loadConfig, type Config } from './config.js';

function adresa(cfg: Config): string {
  const host = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  return `http://${host}:${cfg.port}`;
}

async function main(): Promise<void> {
  let cfg: Config;
  try {
    cfg = loadConfig();
  } catch (greska) {
    if (greska instanceof ConfigGreska) {
      console.error(greska.message);
      process.exit(1);
    }
    throw greska;
  }

  const app = await buildApp(cfg);

  let zatvaranje = false;
  const zatvori = async (signal: string) => {
    if (zatvaranje) return;
    zatvaranje = true;
    app.log.info({ signal }, 'zatvaranje servera');
    try {
      await app.close();
      process.exit(0);
    } catch (greska) {
      app.log.error({ err: greska }, 'zatvaranje nije uspjelo');
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void zatvori('SIGINT'));
  process.once('SIGTERM', () => void zatvori('SIGTERM'));

  await app.listen({ port: cfg.port, host: cfg.host });
  console.log(`Tarvel Club: ${adresa(cfg)}`);
}

main().catch((greska: unknown) => {
  console.error('Server nije pokrenut:', greska instanceof Error ? greska.message : greska);
  process.exit(1);
});
