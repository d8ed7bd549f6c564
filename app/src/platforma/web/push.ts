import type { PushDogadjaj, PushPort, PushPoruka } from '../push';
import type { Platforma } from '../uredjaj';

/**
 * The browser has no push client of ours: this one hands out a local token and lets a
 * developer or a test deliver a message by any of the three routes
 * (window.tarvelPush.isporuci('uPrvomPlanu', {...})). In the browser its messages are
 * shaped as on the phone named by `oblikPoruka` (window.tarvelPush.oblikPoruka = 'ios').
 */
export class LokalniPush implements PushPort {
  constructor(public oblikPoruka?: Platforma) {}

  private readonly obrade = new Map<PushDogadjaj, ((p: PushPoruka) => void)[]>();
  readonly teme: string[] = [];
  dozvolaTrazena = false;

  async zatraziDozvolu(): Promise<void> {
    this.dozvolaTrazena = true;
  }
  async dajToken(): Promise<string> {
    return 'lokalni-token';
  }
  async pretplatiNaTemu(tema: string): Promise<void> {
    this.teme.push(tema);
  }
  naPoruku(dogadjaj: PushDogadjaj, obrada: (poruka: PushPoruka) => void): void {
    this.obrade.set(dogadjaj, [...(this.obrade.get(dogadjaj) ?? []), obrada]);
  }
  /** Delivers a message as the platform would on that route; gives how many handlers took it. */
  isporuci(dogadjaj: PushDogadjaj, poruka: PushPoruka): number {
    const lista = this.obrade.get(dogadjaj) ?? [];
    for (const o of lista) o(poruka);
    return lista.length;
  }
}
