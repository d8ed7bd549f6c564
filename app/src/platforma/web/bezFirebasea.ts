/**
 * Stands in for the Firebase JS SDK, which the app does not ship. The push plugin's web
 * implementation imports it, but the browser build takes its messages from the local
 * injector (web/push.ts) and never loads that implementation; on phones the plugin is
 * native. Should it ever be loaded, it finds push messaging unsupported.
 */
const nedostupno = (): never => {
  throw new Error('Push poruke nisu dostupne u pregledaču.');
};

export const isSupported = (): Promise<boolean> => Promise.resolve(false);
export const getMessaging = nedostupno;
export const getToken = nedostupno;
export const deleteToken = nedostupno;
export const onMessage = nedostupno;
