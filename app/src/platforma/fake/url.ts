import type { UrlPort } from '../url';

/** Records the addresses the app opened; `mozeSe` says whether any can be opened. */
export class FakeUrl implements UrlPort {
  mozeSe = true;
  readonly otvoreni: string[] = [];
  async mozeOtvoriti(): Promise<boolean> {
    return this.mozeSe;
  }
  async otvori(url: string): Promise<void> {
    this.otvoreni.push(url);
  }
}
