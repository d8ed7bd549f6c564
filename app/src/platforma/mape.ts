/** A navigation-capable map app (or web map service) as the platform lists it. */
export interface MapaAplikacija {
  /** Stable key of the app, e.g. "googleMaps". */
  id: string;
  /** The name shown to the user. */
  ime: string;
  /** Address of the app's SVG icon. */
  ikona: string;
}

/** Where directions lead, and how. */
export interface Odrediste {
  latitude: number;
  longitude: number;
  /** The destination's title, as the app shows it. */
  naslov: string;
  /** The origin's title; no origin is given, so the app starts from the device's own position. */
  naslovPolaska: string;
}

/** A launcher of installed map apps with driving directions. */
export interface MapeAplikacijePort {
  /** The installed map apps, in the platform's order. */
  instalirane(): Promise<MapaAplikacija[]>;
  /** Starts driving directions in `aplikacija` to `odrediste`. */
  pokreniNavigaciju(aplikacija: MapaAplikacija, odrediste: Odrediste): Promise<void>;
}

const k = (o: Odrediste) => `${o.latitude},${o.longitude}`;
const e = encodeURIComponent;

/** A map app the launcher knows: how to find it and how its directions are asked for. */
export interface PoznataMapa {
  id: string;
  ime: string;
  /** What the phone is asked whether it can open: a package name on Android, a URL scheme on iOS. */
  android?: string;
  ios?: string;
  /** The address that starts driving directions from the device's own position. */
  adresa(o: Odrediste, platforma: 'android' | 'ios'): string;
}

/**
 * The navigation apps the phones' launcher looks for, in the order they are listed.
 *
 * Only Apple Maps is given the destination's title. Google Maps (its URLs, the Android
 * navigation intent and the iOS scheme) takes as the destination either coordinates or a
 * name/address that it searches for, and a place ID only beside such a destination; Waze's
 * `q` is a search as well. A name there would replace the station's exact point by a
 * search result, so those apps get the coordinates alone.
 */
export const POZNATE_MAPE: PoznataMapa[] = [
  {
    id: 'googleMaps',
    ime: 'Google Maps',
    android: 'com.google.android.apps.maps',
    ios: 'comgooglemaps://',
    adresa: (o, p) => (p === 'ios' ? `comgooglemaps://?daddr=${e(k(o))}&directionsmode=driving` : `google.navigation:q=${e(k(o))}&mode=d`),
  },
  {
    id: 'appleMaps',
    ime: 'Apple Maps',
    ios: 'maps://',
    adresa: (o) => `maps://?daddr=${e(k(o))}&dirflg=d&q=${e(o.naslov)}`,
  },
  {
    id: 'waze',
    ime: 'Waze',
    android: 'com.waze',
    ios: 'waze://',
    adresa: (o) => `waze://?ll=${e(k(o))}&navigate=yes`,
  },
  {
    id: 'yandexNavi',
    ime: 'Yandex Navigator',
    android: 'ru.yandex.yandexnavi',
    ios: 'yandexnavi://',
    adresa: (o) => `yandexnavi://build_route_on_map?lat_to=${o.latitude}&lon_to=${o.longitude}`,
  },
  {
    id: 'sygic',
    ime: 'Sygic',
    android: 'com.sygic.aura',
    ios: 'com.sygic.aura://',
    adresa: (o) => `com.sygic.aura://coordinate|${o.longitude}|${o.latitude}|drive`,
  },
];

/** The web map services offered in a browser, each a page with driving directions (titles as above). */
export const WEB_MAPE: { id: string; ime: string; adresa(o: Odrediste): string }[] = [
  {
    id: 'googleMaps',
    ime: 'Google Maps',
    adresa: (o) => `https://www.google.com/maps/dir/?api=1&destination=${e(k(o))}&travelmode=driving`,
  },
  {
    id: 'appleMaps',
    ime: 'Apple Maps',
    adresa: (o) => `https://maps.apple.com/?daddr=${e(k(o))}&dirflg=d&q=${e(o.naslov)}`,
  },
  {
    id: 'openStreetMap',
    ime: 'OpenStreetMap',
    adresa: (o) => `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${e(`;${k(o)}`)}`,
  },
  {
    id: 'waze',
    ime: 'Waze',
    adresa: (o) => `https://www.waze.com/ul?ll=${e(k(o))}&navigate=yes`,
  },
];

/** The SVG icon of a map app, among the app's pictures. */
export function ikonaMape(id: string): string {
  return `assets/mape/${id}.svg`;
}
