import jsQR from 'jsqr';

import { type ParametriSkeniranja, type SkenerPort, SKENIRANJE_OTKAZANO } from '../skener';

import './skener.css';

/** The longest side a camera frame is scaled to before decoding; enough for a code at arm's length. */
const NAJVECA_STRANA = 640;
/** Time between two decoding attempts. */
const RAZMAK_MS = 120;

/** The decoded text of a QR code in an image, or null. */
export function dekodirajSliku(podaci: Uint8ClampedArray, sirina: number, visina: number): string | null {
  const kod = jsQR(podaci, sirina, visina, { inversionAttempts: 'attemptBoth' });
  return kod ? kod.data : null;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, klasa: string, tekst?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = klasa;
  if (tekst !== undefined) e.textContent = tekst;
  return e;
}

/**
 * The browser's scanner screen: the rear camera through getUserMedia, frames decoded with
 * jsQR, a moving scan line, "Odustani", and the flash toggle when the camera has a torch.
 * Without a camera (none, refused, or no getUserMedia) it offers to pick a photo of the code.
 */
export class WebSkener implements SkenerPort {
  constructor(private readonly koren: () => HTMLElement = () => document.getElementById('root') ?? document.body) {}

  skenirajQR(parametri: ParametriSkeniranja): Promise<string> {
    return new Promise((resolve) => {
      new EkranSkenera(parametri, this.koren(), resolve).otvori();
    });
  }
}

class EkranSkenera {
  private readonly ekran = el('div', 'skener');
  private readonly video = el('video', 'skener-video');
  private readonly platno = document.createElement('canvas');
  private readonly poruka = el('p', 'skener-poruka');
  private tok: MediaStream | null = null;
  private tajmer: ReturnType<typeof setTimeout> | undefined;
  private zavrseno = false;

  constructor(
    private readonly p: ParametriSkeniranja,
    private readonly koren: HTMLElement,
    private readonly zavrsi: (tekst: string) => void,
  ) {}

  otvori(): void {
    this.ekran.setAttribute('role', 'dialog');
    this.ekran.setAttribute('aria-modal', 'true');
    this.ekran.setAttribute('aria-label', 'Skeniranje QR koda');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');

    const okvir = el('div', 'skener-okvir');
    const linija = el('div', 'skener-linija');
    linija.style.background = this.p.bojaLinije;
    okvir.append(linija);

    const odustani = el('button', 'skener-odustani', this.p.tekstOdustani);
    odustani.type = 'button';
    odustani.addEventListener('click', () => this.kraj(SKENIRANJE_OTKAZANO));
    this.ekran.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.kraj(SKENIRANJE_OTKAZANO);
    });

    const dno = el('div', 'skener-dno');
    dno.append(this.poruka, odustani);
    this.ekran.append(this.video, okvir, dno);
    this.koren.append(this.ekran);
    odustani.focus();
    void this.pokreniKameru(dno);
  }

  private async pokreniKameru(dno: HTMLElement): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) {
      this.ponudiSliku(dno);
      return;
    }
    try {
      this.tok = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      this.ponudiSliku(dno);
      return;
    }
    if (this.zavrseno) {
      this.zaustaviKameru();
      return;
    }
    this.video.srcObject = this.tok;
    await this.video.play().catch(() => {});
    if (this.p.blic) this.ponudiBlic(dno);
    this.citaj();
  }

  private ponudiBlic(dno: HTMLElement): void {
    const traka = this.tok?.getVideoTracks()[0];
    const mogucnosti = (traka?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!traka || !mogucnosti.torch) return;
    let upaljen = false;
    const dugme = el('button', 'skener-blic', 'Blic');
    dugme.type = 'button';
    dugme.setAttribute('aria-pressed', 'false');
    dugme.addEventListener('click', () => {
      upaljen = !upaljen;
      dugme.setAttribute('aria-pressed', String(upaljen));
      void traka.applyConstraints({ advanced: [{ torch: upaljen } as MediaTrackConstraintSet] }).catch(() => {});
    });
    dno.prepend(dugme);
  }

  /** Decodes a frame now and then until a code is read. */
  private citaj(): void {
    if (this.zavrseno) return;
    const v = this.video;
    if (v.videoWidth > 0 && v.videoHeight > 0) {
      const mjera = Math.min(1, NAJVECA_STRANA / Math.max(v.videoWidth, v.videoHeight));
      const tekst = this.dekodiraj(v, Math.round(v.videoWidth * mjera), Math.round(v.videoHeight * mjera));
      if (tekst !== null) {
        this.kraj(tekst);
        return;
      }
    }
    this.tajmer = setTimeout(() => this.citaj(), RAZMAK_MS);
  }

  private dekodiraj(izvor: CanvasImageSource, sirina: number, visina: number): string | null {
    this.platno.width = sirina;
    this.platno.height = visina;
    const ctx = this.platno.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(izvor, 0, 0, sirina, visina);
    return dekodirajSliku(ctx.getImageData(0, 0, sirina, visina).data, sirina, visina);
  }

  /** No camera: a photo of the code picked from the device. */
  private ponudiSliku(dno: HTMLElement): void {
    this.ekran.classList.add('bez-kamere');
    this.poruka.textContent = 'Kamera nije dostupna. Odaberite sliku koda.';
    const oznaka = el('label', 'skener-slika', 'Odaberi sliku');
    const ulaz = document.createElement('input');
    ulaz.type = 'file';
    ulaz.accept = 'image/*';
    ulaz.className = 'skener-ulaz';
    oznaka.append(ulaz);
    ulaz.addEventListener('change', () => {
      const fajl = ulaz.files?.[0];
      if (fajl) void this.citajSliku(fajl);
    });
    dno.prepend(oznaka);
  }

  private async citajSliku(fajl: File): Promise<void> {
    try {
      const slika = await createImageBitmap(fajl);
      const mjera = Math.min(1, (NAJVECA_STRANA * 2) / Math.max(slika.width, slika.height));
      const tekst = this.dekodiraj(slika, Math.round(slika.width * mjera), Math.round(slika.height * mjera));
      if (tekst !== null) {
        this.kraj(tekst);
        return;
      }
    } catch {
      // not an image the browser can read; say so below
    }
    this.poruka.textContent = 'Na slici nije pronađen QR kôd.';
  }

  private zaustaviKameru(): void {
    for (const t of this.tok?.getTracks() ?? []) t.stop();
    this.tok = null;
  }

  private kraj(tekst: string): void {
    if (this.zavrseno) return;
    this.zavrseno = true;
    clearTimeout(this.tajmer);
    this.zaustaviKameru();
    this.ekran.remove();
    this.zavrsi(tekst);
  }
}
