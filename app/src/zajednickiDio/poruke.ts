/**
 * What every screen shows when the device cannot reach the server (a request, or a screen's
 * module that did not arrive). Its own module, so the services and the server client both
 * name it without importing each other.
 */
export const porukaGreskaServera = 'Provjerite internet konekciju!';
