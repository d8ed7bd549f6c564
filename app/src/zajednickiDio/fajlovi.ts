import type { UredjajPort } from '../platforma/uredjaj';

/** Where the app saves files it produces (receipts). Creates nothing. */
export class FajloviStorage {
  constructor(private readonly uredjaj: UredjajPort) {}

  private get _localPath(): Promise<string> {
    return this.uredjaj.direktorijZaFajlove();
  }

  dajPath(): Promise<string> {
    return this._localPath;
  }
}
