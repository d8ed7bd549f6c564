import { z } from 'zod';

/**
 * The one way the pages talk to the server: JSON to /uprava/api, the session cookie sent by the
 * browser, the CSRF token on every change. Every answer is `{ ok, greska, ... }`; a refusal
 * becomes an ApiGreska with the server's sentence, which the pages show as it is.
 */
export class ApiGreska extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const OSNOVA = '/uprava/api';
let csrf = '';
let kadOdjavljen: (() => void) | undefined;

export const postaviCsrf = (token: string) => {
  csrf = token;
};
/** Called when the server says the session has ended, so the shell shows the sign-in again. */
export const naOdjavu = (f: () => void) => {
  kadOdjavljen = f;
};

const odbijanje = z.object({ ok: z.literal(0), greska: z.string() });

async function posalji(metod: string, putanja: string, tijelo?: BodyInit, tip?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (metod !== 'GET') headers['x-csrf-token'] = csrf;
  if (tip) headers['content-type'] = tip;
  let odgovor: Response;
  try {
    odgovor = await fetch(OSNOVA + putanja, { method: metod, headers, body: tijelo, credentials: 'same-origin' });
  } catch {
    throw new ApiGreska(0, 'Server nije dostupan. Provjerite vezu i pokušajte ponovo.');
  }
  if (odgovor.ok) return odgovor;
  let poruka = `Greška ${odgovor.status}.`;
  try {
    const r = odbijanje.safeParse(await odgovor.json());
    if (r.success) poruka = r.data.greska;
  } catch {
    // Not JSON: keep the status text.
  }
  if (odgovor.status === 401 && !putanja.startsWith('/prijava')) kadOdjavljen?.();
  throw new ApiGreska(odgovor.status, poruka);
}

async function procitaj<T extends z.ZodType>(odgovor: Response, sema: T): Promise<z.output<T>> {
  const r = sema.safeParse(await odgovor.json());
  if (!r.success) throw new ApiGreska(odgovor.status, 'Server je poslao neočekivan odgovor.');
  return r.data;
}

export async function dohvati<T extends z.ZodType>(putanja: string, sema: T): Promise<z.output<T>> {
  return procitaj(await posalji('GET', putanja), sema);
}

export async function izmijeni<T extends z.ZodType>(
  metod: 'POST' | 'PUT' | 'DELETE',
  putanja: string,
  tijelo: unknown,
  sema: T,
): Promise<z.output<T>> {
  return procitaj(await posalji(metod, putanja, JSON.stringify(tijelo ?? {}), 'application/json'), sema);
}

/** Uploads a picture as its own bytes (the server checks what it really is). */
export async function posaljiDatoteku<T extends z.ZodType>(metod: 'POST' | 'PUT', putanja: string, datoteka: File, sema: T): Promise<z.output<T>> {
  return procitaj(await posalji(metod, putanja, datoteka, datoteka.type || 'application/octet-stream'), sema);
}

/** A file the server makes (PDF, CSV) opened in a new tab. GET only, so no token is needed. */
export const adresaApi = (putanja: string) => OSNOVA + putanja;

export const uspjeh = z.object({ ok: z.literal(1) });
