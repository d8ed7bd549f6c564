import { z } from 'zod';

/** Shared form-field rules. Every field arrives as text; these check and convert it. */

/** A user's ID as the app sends it: decimal text, at most 15 digits. */
export const korisnikId = z
  .string()
  .trim()
  .regex(/^[1-9]\d{0,14}$/)
  .transform(Number);

/** Application mode: "0" loyalty, "1" corporate. */
export const modAplikacije = z.enum(['0', '1']).transform(Number);

/** A bounded text, trimmed. */
export const tekst = (najvise: number) => z.string().trim().max(najvise);

/** A 4-digit PIN or SMS code. */
export const pin = z
  .string()
  .trim()
  .regex(/^\d{4}$/, { error: 'PIN mora imati četiri cifre.' });
