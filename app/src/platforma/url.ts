/** The platform's URL handler: the browser or a document viewer opens an address. */
export interface UrlPort {
  /** Whether something on the device can open the address. */
  mozeOtvoriti(url: string): Promise<boolean>;
  otvori(url: string): Promise<void>;
}
