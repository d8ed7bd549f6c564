/**
 * Draws the server's pictures into server/public: the ads of the main screen, one picture per
 * demo station, the notification pictures and the five intro slides. The results are committed;
 * run again after changing this file or the demo stations:
 *
 *   npx tsx server/scripts/napravi-slike.ts
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

import { DEMO_NOTIFIKACIJE, DEMO_STANICE, slikaStanice } from '../src/db/demo.js';

const JAVNO = fileURLToPath(new URL('../public/', import.meta.url));
const CRVENA = '#DC2F34';
const TAMNA = '#2B2B2B';

for (const [ime, datoteka] of [
  ['Tarvel', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'],
  ['TarvelObican', '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'],
] as const) {
  if (existsSync(datoteka)) GlobalFonts.registerFromPath(datoteka, ime);
}

type Ctx = SKRSContext2D;

function zaobljen(c: Ctx, x: number, y: number, s: number, v: number, r: number) {
  c.beginPath();
  c.roundRect(x, y, s, v, r);
}

function tekst(c: Ctx, t: string, x: number, y: number, velicina: number, boja: string, poravnanje: CanvasTextAlign = 'left', debeo = true) {
  c.font = `${velicina}px ${debeo ? 'Tarvel' : 'TarvelObican'}, sans-serif`;
  c.fillStyle = boja;
  c.textAlign = poravnanje;
  c.textBaseline = 'alphabetic';
  c.fillText(t, x, y);
}

/** A fuel pump drawn from rectangles: body, display, hose and nozzle. */
function pumpa(c: Ctx, x: number, y: number, m: number, boja: string) {
  c.fillStyle = boja;
  zaobljen(c, x, y, 60 * m, 100 * m, 8 * m);
  c.fill();
  c.fillStyle = '#FFFFFF';
  zaobljen(c, x + 10 * m, y + 12 * m, 40 * m, 26 * m, 4 * m);
  c.fill();
  c.strokeStyle = boja;
  c.lineWidth = 7 * m;
  c.lineCap = 'round';
  c.beginPath();
  c.moveTo(x + 60 * m, y + 30 * m);
  c.lineTo(x + 80 * m, y + 30 * m);
  c.lineTo(x + 80 * m, y + 85 * m);
  c.stroke();
  c.fillRect(x - 6 * m, y + 98 * m, 72 * m, 8 * m);
}

/** A drop of fuel. */
function kap(c: Ctx, x: number, y: number, r: number, boja: string) {
  c.fillStyle = boja;
  c.beginPath();
  c.moveTo(x, y - 1.8 * r);
  c.bezierCurveTo(x + 0.3 * r, y - r, x + r, y - 0.4 * r, x + r, y + 0.2 * r);
  c.arc(x, y + 0.2 * r, r, 0, Math.PI);
  c.bezierCurveTo(x - r, y - 0.4 * r, x - 0.3 * r, y - r, x, y - 1.8 * r);
  c.fill();
}

/** A simple car seen from the side. */
function auto(c: Ctx, x: number, y: number, m: number, boja: string) {
  c.fillStyle = boja;
  zaobljen(c, x, y + 30 * m, 200 * m, 45 * m, 14 * m);
  c.fill();
  c.beginPath();
  c.moveTo(x + 40 * m, y + 32 * m);
  c.lineTo(x + 65 * m, y);
  c.lineTo(x + 140 * m, y);
  c.lineTo(x + 170 * m, y + 32 * m);
  c.fill();
  c.fillStyle = '#BFE3F5';
  c.beginPath();
  c.moveTo(x + 58 * m, y + 30 * m);
  c.lineTo(x + 72 * m, y + 10 * m);
  c.lineTo(x + 100 * m, y + 10 * m);
  c.lineTo(x + 100 * m, y + 30 * m);
  c.moveTo(x + 108 * m, y + 30 * m);
  c.lineTo(x + 108 * m, y + 10 * m);
  c.lineTo(x + 135 * m, y + 10 * m);
  c.lineTo(x + 152 * m, y + 30 * m);
  c.fill();
  for (const k of [45, 155]) {
    c.fillStyle = TAMNA;
    c.beginPath();
    c.arc(x + k * m, y + 75 * m, 18 * m, 0, 2 * Math.PI);
    c.fill();
    c.fillStyle = '#DDDDDD';
    c.beginPath();
    c.arc(x + k * m, y + 75 * m, 8 * m, 0, 2 * Math.PI);
    c.fill();
  }
}

/** A gift card with a star, for vouchers and points. */
function kartica(c: Ctx, x: number, y: number, m: number, boja: string) {
  c.fillStyle = boja;
  zaobljen(c, x, y, 160 * m, 100 * m, 12 * m);
  c.fill();
  c.fillStyle = '#FFFFFF';
  c.fillRect(x, y + 22 * m, 160 * m, 14 * m);
  c.fillStyle = '#FFD54F';
  c.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = (i % 2 === 0 ? 24 : 10) * m;
    const u = -Math.PI / 2 + (i * Math.PI) / 5;
    c.lineTo(x + 118 * m + r * Math.cos(u), y + 68 * m + r * Math.sin(u));
  }
  c.fill();
}

function oblaci(c: Ctx, s: number, v: number) {
  c.fillStyle = '#FFFFFF';
  for (const [x, y, r] of [
    [0.2, 0.18, 0.05],
    [0.26, 0.16, 0.06],
    [0.32, 0.19, 0.045],
    [0.7, 0.12, 0.04],
    [0.76, 0.1, 0.05],
  ] as const) {
    c.beginPath();
    c.arc(x * s, y * v, r * s, 0, 2 * Math.PI);
    c.fill();
  }
}

function sacuvajPng(relativno: string, s: number, v: number, crtaj: (c: Ctx) => void) {
  const platno = createCanvas(s, v);
  crtaj(platno.getContext('2d'));
  const putanja = path.join(JAVNO, relativno);
  mkdirSync(path.dirname(putanja), { recursive: true });
  writeFileSync(putanja, platno.toBuffer('image/png'));
  return putanja;
}

function sacuvajJpg(relativno: string, s: number, v: number, crtaj: (c: Ctx) => void) {
  const platno = createCanvas(s, v);
  crtaj(platno.getContext('2d'));
  const putanja = path.join(JAVNO, relativno);
  writeFileSync(putanja, platno.toBuffer('image/jpeg', 72));
  return putanja;
}

// Ads of the main screen: A in loyalty mode, B in corporate mode (wide, shown 0.6 of the width high).
const reklame: Record<string, { pozadina: string; naslov: string; podnaslov: string; crtez: (c: Ctx) => void }> = {
  A1: {
    pozadina: CRVENA,
    naslov: 'Poeni uz svako točenje',
    podnaslov: '1 poen za svaki litar goriva',
    crtez: (c) => kartica(c, 500, 310, 1.2, '#FFFFFF'),
  },
  A2: { pozadina: '#1E6FB8', naslov: 'Kafa gratis', podnaslov: 'uz točenje preko 30 litara', crtez: (c) => pumpa(c, 570, 300, 1.3, '#FFFFFF') },
  A3: { pozadina: '#2E7D32', naslov: 'Vaučeri vrijede više', podnaslov: 'skenirajte ih u aplikaciji', crtez: (c) => kap(c, 610, 390, 45, '#FFFFFF') },
  B1: { pozadina: TAMNA, naslov: 'Korporativne kartice', podnaslov: 'gorivo za cijelu flotu', crtez: (c) => auto(c, 430, 340, 1.3, CRVENA) },
  B2: { pozadina: CRVENA, naslov: 'Mjesečni limiti', podnaslov: 'kontrola potrošnje po vozilu', crtez: (c) => pumpa(c, 570, 300, 1.3, '#FFFFFF') },
  B3: { pozadina: '#455A64', naslov: 'Izvještaj po kartici', podnaslov: 'svaki račun u aplikaciji', crtez: (c) => kartica(c, 500, 310, 1.2, CRVENA) },
};
for (const [oznaka, r] of Object.entries(reklame)) {
  sacuvajPng(`reklama/reklama${oznaka}.png`, 720, 480, (c) => {
    c.fillStyle = r.pozadina;
    c.fillRect(0, 0, 720, 480);
    c.fillStyle = 'rgba(255,255,255,0.12)';
    c.beginPath();
    c.arc(640, 60, 220, 0, 2 * Math.PI);
    c.fill();
    tekst(c, 'TARVEL', 40, 80, 44, '#FFFFFF');
    tekst(c, r.naslov, 40, 200, 40, '#FFFFFF');
    tekst(c, r.podnaslov, 40, 250, 26, '#FFFFFF', 'left', false);
    r.crtez(c);
  });
}

// One picture per demo station: a canopy over a pump under the sky, with the station's name.
for (const [i, st] of DEMO_STANICE.entries()) {
  sacuvajPng(`reklama/stanice/${slikaStanice(st.magacin)}`, 480, 480, (c) => {
    c.fillStyle = i % 2 ? '#8EC9EE' : '#A5D6F5';
    c.fillRect(0, 0, 480, 480);
    oblaci(c, 480, 480);
    c.fillStyle = '#7CB342';
    c.fillRect(0, 380, 480, 100);
    c.fillStyle = '#9E9E9E';
    c.fillRect(0, 400, 480, 80);
    c.fillStyle = CRVENA;
    c.fillRect(50, 130, 380, 50);
    tekst(c, 'TARVEL', 240, 168, 38, '#FFFFFF', 'center');
    c.fillStyle = '#ECECEC';
    c.fillRect(80, 180, 18, 220);
    c.fillRect(382, 180, 18, 220);
    pumpa(c, 205, 290, 1, CRVENA);
    tekst(c, st.naziv, 240, 455, 30, '#FFFFFF', 'center');
  });
}

// Pictures of the seeded notifications.
const notifikacije: Record<string, (c: Ctx) => void> = {
  'dobrodosli.png': (c) => kartica(c, 420, 80, 1.6, '#FFFFFF'),
  'kafa.png': (c) => {
    c.fillStyle = '#FFFFFF';
    zaobljen(c, 470, 120, 120, 140, 18);
    c.fill();
    c.strokeStyle = '#FFFFFF';
    c.lineWidth = 16;
    c.beginPath();
    c.arc(595, 185, 32, -Math.PI / 2, Math.PI / 2);
    c.stroke();
    c.fillStyle = '#6D4C41';
    c.fillRect(485, 135, 90, 20);
  },
  'pranje.png': (c) => {
    auto(c, 400, 170, 1.3, '#FFFFFF');
    for (const [x, y] of [
      [450, 90],
      [520, 70],
      [600, 100],
    ] as const)
      kap(c, x, y, 16, '#BFE3F5');
  },
};
for (const n of DEMO_NOTIFIKACIJE) {
  const crtez = n.slika ? notifikacije[n.slika] : undefined;
  if (!crtez) continue;
  sacuvajPng(`reklama/notifikacije/${n.slika}`, 720, 360, (c) => {
    c.fillStyle = n.id % 2 ? CRVENA : '#1E6FB8';
    c.fillRect(0, 0, 720, 360);
    tekst(c, 'TARVEL CLUB', 40, 80, 36, '#FFFFFF');
    const rijeci = n.poruka.split(' ');
    let red = '';
    let y = 150;
    for (const r of rijeci) {
      if ((red + ' ' + r).length > 20) {
        tekst(c, red.trim(), 40, y, 26, '#FFFFFF', 'left', false);
        red = '';
        y += 36;
      }
      red += ' ' + r;
    }
    tekst(c, red.trim(), 40, y, 26, '#FFFFFF', 'left', false);
    crtez(c);
  });
}

// The intro slides, full-screen portrait pictures.
const intro: { naslov: string[]; boja: string; crtez: (c: Ctx) => void }[] = [
  { naslov: ['Dobro došli', 'u Tarvel Club'], boja: CRVENA, crtez: (c) => kap(c, 270, 640, 110, '#FFFFFF') },
  { naslov: ['Natoči', 'i plati telefonom'], boja: '#1E6FB8', crtez: (c) => pumpa(c, 190, 520, 2.5, '#FFFFFF') },
  { naslov: ['Skupljaj poene', 'i koristi vaučere'], boja: '#2E7D32', crtez: (c) => kartica(c, 110, 560, 2, '#FFFFFF') },
  { naslov: ['Korporativne', 'kartice'], boja: TAMNA, crtez: (c) => auto(c, 70, 600, 2, CRVENA) },
  {
    naslov: ['Pronađi najbližu', 'stanicu'],
    boja: CRVENA,
    crtez: (c) => {
      c.fillStyle = '#FFFFFF';
      c.beginPath();
      c.arc(270, 600, 100, Math.PI, 0);
      c.lineTo(270, 820);
      c.closePath();
      c.fill();
      c.fillStyle = CRVENA;
      c.beginPath();
      c.arc(270, 600, 40, 0, 2 * Math.PI);
      c.fill();
    },
  },
];
for (const [i, s] of intro.entries()) {
  sacuvajJpg(`${i + 1}.jpg`, 540, 1100, (c) => {
    const g = c.createLinearGradient(0, 0, 0, 1100);
    g.addColorStop(0, s.boja);
    g.addColorStop(1, '#111111');
    c.fillStyle = g;
    c.fillRect(0, 0, 540, 1100);
    tekst(c, 'TARVEL', 270, 170, 64, '#FFFFFF', 'center');
    tekst(c, s.naslov[0]!, 270, 330, 46, '#FFFFFF', 'center');
    tekst(c, s.naslov[1]!, 270, 395, 46, '#FFFFFF', 'center');
    s.crtez(c);
    tekst(c, `${i + 1} / 5`, 270, 1040, 28, 'rgba(255,255,255,0.7)', 'center', false);
  });
}

console.log(`slike su u ${JAVNO}`);
