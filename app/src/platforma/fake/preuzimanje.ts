import type { PreuzimanjePort } from '../preuzimanje';

/** A downloader for tests: records what it was asked; `kvarInicijalizacije` makes start-up fail. */
export class FakePreuzimanje implements PreuzimanjePort {
  readonly dogadjaji: string[] = [];
  readonly preuzeto: { url: string; direktorij: string; imeFajla: string }[] = [];
  readonly otvoreno: string[] = [];
  kvarInicijalizacije: Error | undefined;

  async inicijalizuj(): Promise<void> {
    this.dogadjaji.push('inicijalizuj');
    if (this.kvarInicijalizacije) throw this.kvarInicijalizacije;
  }
  async zatraziDozvoluSkladista(): Promise<void> {
    this.dogadjaji.push('dozvola');
  }
  async preuzmi(url: string, direktorij: string, imeFajla: string): Promise<void> {
    this.dogadjaji.push('preuzmi');
    this.preuzeto.push({ url, direktorij, imeFajla });
  }
  async otvori(putanja: string): Promise<void> {
    this.dogadjaji.push('otvori');
    this.otvoreno.push(putanja);
  }
}
