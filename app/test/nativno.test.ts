// The committed native projects, read as Gradle, Xcode and the stores read them: every entry
// a store build needs is there. A `cap sync`, a template update or an edit in Android Studio
// or Xcode that drops one fails here.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import * as plist from 'plist';
import * as xcode from 'xcode';
import { parseStringPromise } from 'xml2js';
import { describe, expect, it } from 'vitest';
import config, { samoNaPlatformi } from '../capacitor.config';

const APP = join(__dirname, '..');
const ANDROID = join(APP, 'android/app');
const RES = join(ANDROID, 'src/main/res');
const IOS = join(APP, 'ios/App');
const GUSTINE = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const procitaj = (putanja: string) => readFileSync(join(APP, putanja), 'utf8');
const paket = JSON.parse(procitaj('package.json')) as { version: string; dependencies: Record<string, string>; scripts: Record<string, string> };

type Xml = { $?: Record<string, string>; [ime: string]: unknown };
const djeca = (cvor: Xml, ime: string) => (cvor[ime] ?? []) as Xml[];
const atribut = (cvor: Xml, ime: string) => cvor.$?.[ime];

async function manifest(putanja: string) {
  return ((await parseStringPromise(procitaj(putanja))) as { manifest: Xml }).manifest;
}

function plistFajl(putanja: string) {
  return plist.parse(procitaj(putanja)) as Record<string, unknown>;
}

/** Where npm put a dependency: the app's own node_modules or the workspace's. */
function paketZavisnosti(ime: string): string {
  const mjesta = [join(APP, 'node_modules', ime), join(APP, '..', 'node_modules', ime)];
  const mjesto = mjesta.find((m) => existsSync(join(m, 'package.json')));
  if (!mjesto) throw new Error(`${ime} is not installed (npm ci)`);
  return mjesto;
}

/** The Capacitor plugins among the app's dependencies (packages with a "capacitor" entry). */
const plugini = Object.keys(paket.dependencies).filter(
  (ime) => 'capacitor' in (JSON.parse(readFileSync(join(paketZavisnosti(ime), 'package.json'), 'utf8')) as object),
);

function png(putanja: string) {
  return PNG.sync.read(readFileSync(join(APP, putanja)));
}

describe('the Android project', async () => {
  const m = await manifest('android/app/src/main/AndroidManifest.xml');
  const app = djeca(m, 'application')[0]!;
  const metaPodaci = new Map(djeca(app, 'meta-data').map((d) => [atribut(d, 'android:name'), d.$!]));

  it('has no backup, so a restored secure-storage ciphertext never meets a device without its key', async () => {
    expect(atribut(app, 'android:allowBackup')).toBe('false');
    expect(atribut(app, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const pravila = (
      (await parseStringPromise(procitaj('android/app/src/main/res/xml/data_extraction_rules.xml'))) as {
        'data-extraction-rules': Xml;
      }
    )['data-extraction-rules'];
    for (const dio of ['cloud-backup', 'device-transfer']) {
      const izuzeto = djeca(djeca(pravila, dio)[0]!, 'exclude').map((e) => atribut(e, 'domain'));
      expect(izuzeto).toEqual(expect.arrayContaining(['sharedpref', 'database', 'file', 'root']));
    }
  });

  it("installs ML Kit's scanner module with the app", () => {
    expect(metaPodaci.get('com.google.mlkit.vision.DEPENDENCIES')?.['android:value']?.split(',')).toContain('barcode_ui');
  });

  it('can see the browser and mail apps the terms link and receipts open (Android 11+)', () => {
    const namjere = djeca(djeca(m, 'queries')[0]!, 'intent').map((i) => ({
      akcija: atribut(djeca(i, 'action')[0]!, 'android:name'),
      kategorije: djeca(i, 'category').map((k) => atribut(k, 'android:name')),
      sema: atribut(djeca(i, 'data')[0]!, 'android:scheme'),
    }));
    for (const sema of ['https', 'http']) {
      expect(namjere).toContainEqual({ akcija: 'android.intent.action.VIEW', kategorije: ['android.intent.category.BROWSABLE'], sema });
    }
    expect(namjere).toContainEqual(expect.objectContaining({ akcija: 'android.intent.action.VIEW', sema: 'mailto' }));
  });

  it('gives push and local notifications a white silhouette as small icon, in every density', () => {
    const ikonaPusha = metaPodaci.get('com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
    const ikonaLokalnih = config.plugins?.LocalNotifications?.smallIcon;
    expect(ikonaPusha).toBe(`@drawable/${ikonaLokalnih}`);
    for (const g of GUSTINE) {
      const slika = png(`android/app/src/main/res/drawable-${g}/${ikonaLokalnih}.png`);
      let vidljivih = 0;
      for (let i = 0; i < slika.data.length; i += 4) {
        if (slika.data[i + 3]! < 16) continue;
        vidljivih++;
        expect([slika.data[i], slika.data[i + 1], slika.data[i + 2]]).toEqual([255, 255, 255]);
      }
      expect(vidljivih).toBeGreaterThan(slika.width * slika.height * 0.2);
    }
  });

  it('declares POST_NOTIFICATIONS, which Android 13+ must grant before it shows a push, itself or through a plugin it ships', async () => {
    const uPluginima = config
      .android!.includePlugins!.map((p) => join(paketZavisnosti(p), 'android/src/main/AndroidManifest.xml'))
      .filter((f) => existsSync(f));
    const manifesti = [
      m,
      ...(await Promise.all(uPluginima.map(async (f) => ((await parseStringPromise(readFileSync(f, 'utf8'))) as { manifest: Xml }).manifest))),
    ];
    const dozvole = manifesti.flatMap((x) => djeca(x, 'uses-permission').map((d) => atribut(d, 'android:name')));
    expect(dozvole).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it('allows plain HTTP only in debug builds and only to a server on the development machine', async () => {
    expect(atribut(app, 'android:usesCleartextTraffic')).toBe('false');
    expect(atribut(app, 'android:networkSecurityConfig')).toBeUndefined();
    const debug = djeca(await manifest('android/app/src/debug/AndroidManifest.xml'), 'application')[0]!;
    expect(atribut(debug, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    const nsc = (
      (await parseStringPromise(procitaj('android/app/src/debug/res/xml/network_security_config.xml'))) as {
        'network-security-config': Xml;
      }
    )['network-security-config'];
    expect(atribut(djeca(nsc, 'base-config')[0]!, 'cleartextTrafficPermitted')).toBe('false');
    const domeni = djeca(nsc, 'domain-config').flatMap((d) => djeca(d, 'domain').map((x) => (x as unknown as { _: string })._));
    expect(domeni.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('takes its version from package.json and refuses a release without an HTTPS server', () => {
    const gradle = procitaj('android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionCode tarvelVersionCode\s+versionName tarvelVerzija/);
    expect(gradle).toMatch(/preReleaseBuild.*dependsOn provjeriServerZaRelease/);
    expect(gradle).toContain("file('src/main/assets/public/tarvel-build.json')");
  });

  it("keeps the Firebase file out of git and tests the app's own package", () => {
    expect(procitaj('android/app/.gitignore').split('\n')).toContain('google-services.json');
    const test = procitaj('android/app/src/androidTest/java/me/tarvel/club/ExampleInstrumentedTest.java');
    expect(test).toContain(`assertEquals("${config.appId}", appContext.getPackageName())`);
    expect(procitaj('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  it("has the brand's launcher icons: adaptive layers on the brand red, themed monochrome", () => {
    expect(procitaj('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#DC2F34');
    for (const ikona of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(procitaj(`android/app/src/main/res/mipmap-anydpi-v26/${ikona}`)).toContain('@mipmap/ic_launcher_monochrome');
    }
    for (const g of GUSTINE) {
      for (const f of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(existsSync(join(RES, `mipmap-${g}`, `${f}.png`)), `${g}/${f}`).toBe(true);
      }
    }
  });
});

describe('the iOS project', () => {
  const info = plistFajl('ios/App/App/Info.plist');
  const objekti = (() => {
    const p = xcode.project(join(IOS, 'App.xcodeproj/project.pbxproj'));
    p.parseSync();
    return p.hash.project.objects;
  })();
  const redovi = (sekcija: string) =>
    Object.entries(objekti[sekcija] ?? {})
      .filter(([k]) => !k.endsWith('_comment'))
      .map(([k, v]) => ({ ...(v as Record<string, unknown>), id: k }) as Record<string, unknown> & { id: string });
  const meta = redovi('PBXNativeTarget').find((t) => t.name === 'App')!;
  const konfiguracijeMete = (() => {
    const lista = redovi('XCConfigurationList').find((l) => l.id === meta.buildConfigurationList)!;
    const ids = (lista.buildConfigurations as { value: string }[]).map((b) => b.value);
    return redovi('XCBuildConfiguration').filter((c) => ids.includes(c.id)) as unknown as { name: string; buildSettings: Record<string, string> }[];
  })();
  const faze = (meta.buildPhases as { value: string; comment: string }[]).map((f) => f.comment);

  it.each(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'explains %s to the user',
    (kljuc) => {
      expect(String(info[kljuc] ?? '').length).toBeGreaterThan(10);
    },
  );

  it("can receive push: remote-notification mode, aps-environment, the messaging plugin's AppDelegate hooks", () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(plistFajl('ios/App/App/App.entitlements')['aps-environment']).toMatch(/^(development|production)$/);
    for (const k of konfiguracijeMete) expect(k.buildSettings.CODE_SIGN_ENTITLEMENTS, k.name).toBe('App/App.entitlements');
    const delegat = procitaj('ios/App/App/AppDelegate.swift');
    expect(delegat).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications/);
    expect(delegat).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications/);
    expect(delegat).toMatch(/didReceiveRemoteNotification[\s\S]*?fetchCompletionHandler[\s\S]*?"didReceiveRemoteNotification"/);
  });

  it('copies GoogleService-Info.plist and the privacy manifest into the app, and keeps the Firebase file out of git', () => {
    const resursi = redovi('PBXResourcesBuildPhase').find((f) => (meta.buildPhases as { value: string }[]).some((b) => b.value === f.id))!;
    const imena = (resursi.files as { comment: string }[]).map((f) => f.comment);
    expect(imena).toEqual(expect.arrayContaining(['GoogleService-Info.plist in Resources', 'PrivacyInfo.xcprivacy in Resources']));
    expect(procitaj('ios/.gitignore').split('\n')).toContain('App/App/GoogleService-Info.plist');
  });

  it("declares in its privacy manifest every required-reason API its plugins' READMEs name", () => {
    const prijava = plistFajl('ios/App/App/PrivacyInfo.xcprivacy');
    const razlozi = new Map(
      (prijava.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]).map((a) => [
        a.NSPrivacyAccessedAPIType,
        a.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(razlozi.get('NSPrivacyAccessedAPICategoryUserDefaults')).toContain('CA92.1');
    expect(razlozi.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toContain('C617.1');
    expect(prijava.NSPrivacyTracking).toBe(false);
    for (const plugin of config.ios!.includePlugins!) {
      const readme = join(paketZavisnosti(plugin), 'README.md');
      if (!existsSync(readme)) continue;
      for (const [, kategorija] of readFileSync(readme, 'utf8').matchAll(/(NSPrivacyAccessedAPICategory\w+)/g)) {
        expect(razlozi.has(kategorija!), `${plugin}: ${kategorija}`).toBe(true);
      }
    }
  });

  it('is an iPhone app from iOS 15, its build phase setting version, local network and the release check', () => {
    for (const k of konfiguracijeMete) {
      expect(String(k.buildSettings.TARGETED_DEVICE_FAMILY), k.name).toBe('1');
      expect(Number(k.buildSettings.IPHONEOS_DEPLOYMENT_TARGET), k.name).toBeGreaterThanOrEqual(15);
      // Sandboxed scripts may not write the product's Info.plist.
      expect(k.buildSettings.ENABLE_USER_SCRIPT_SANDBOXING, k.name).toBe('NO');
    }
    const skripta = redovi('PBXShellScriptBuildPhase').find((f) => faze[faze.length - 1] === f.name?.toString().replace(/"/g, ''));
    expect(faze.indexOf('Resources')).toBeLessThan(faze.length - 1);
    expect(String(skripta?.shellScript)).toContain('tarvel-gradnja.sh');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(info.NSAppTransportSecurity).toBeUndefined();
  });

  it("has the brand's icon and launch picture on the brand red, not the template's", () => {
    for (const f of [
      'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
      'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    ]) {
      const slika = png(f);
      expect([slika.data[0], slika.data[1], slika.data[2]], f).toEqual([0xdc, 0x2f, 0x34]);
    }
  });
});

describe('the plugins of each platform', () => {
  it('every Capacitor plugin of the app reaches at least one platform, the scanners one each', () => {
    const android = config.android!.includePlugins!;
    const ios = config.ios!.includePlugins!;
    for (const p of plugini) expect(android.includes(p) || ios.includes(p), p).toBe(true);
    expect(android).toContain('@capacitor-mlkit/barcode-scanning');
    expect(android).not.toContain('@capacitor/barcode-scanner');
    expect(ios).toContain('@capacitor/barcode-scanner');
    expect(ios).not.toContain('@capacitor-mlkit/barcode-scanning');
    expect(Object.keys(samoNaPlatformi).every((p) => plugini.includes(p))).toBe(true);
  });

  it('the synced native projects list exactly those plugins (run `npx cap sync` after a change)', () => {
    const gradle = [...procitaj('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g)].map((x) => x[1]);
    const kaoGradle = (ime: string) => ime.replace(/^@/, '').replace(/\//g, '-');
    expect(gradle.sort()).toEqual(
      plugini
        .filter((p) => config.android!.includePlugins!.includes(p))
        .map(kaoGradle)
        .sort(),
    );
    const paketi = [...procitaj('ios/App/CapApp-SPM/Package.swift').matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"/g)].map((x) => x[1]);
    expect(paketi).toHaveLength(plugini.filter((p) => config.ios!.includePlugins!.includes(p)).length);
    expect(paketi).toContain('../../../../node_modules/@capacitor/barcode-scanner');
    expect(paketi.some((p) => p!.includes('mlkit'))).toBe(false);
  });
});

describe('the web build copied into the native projects', () => {
  it.each([
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ])("%s: after `cap copy` the web server's .br and .gz copies are gone, every other file stays", (platforma, mjesto) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-kopija-'));
    try {
      const javno = join(dir, mjesto);
      mkdirSync(join(javno, 'assets'), { recursive: true });
      for (const f of ['index.html', 'index.html.br', 'index.html.gz', 'assets/a.js', 'assets/a.js.br', 'assets/a.js.gz', 'assets/podaci.gz']) {
        writeFileSync(join(javno, f), f);
      }
      // As the Capacitor CLI runs the hook: through a shell, in the app's folder, with its variables.
      const r = spawnSync(paket.scripts['capacitor:copy:after']!, {
        shell: true,
        cwd: APP,
        encoding: 'utf8',
        env: { ...process.env, CAPACITOR_ROOT_DIR: dir, CAPACITOR_PLATFORM_NAME: platforma },
      });
      expect(r.status, r.stderr).toBe(0);
      expect(readdirSync(javno, { recursive: true }).sort()).toEqual(['assets', 'assets/a.js', 'assets/podaci.gz', 'index.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the iOS build phase', () => {
  // plutil and PlistBuddy are macOS tools: the stand-ins read JSON and log what was set.
  function pokreni(konfiguracija: string, serverUrl: string | null, verzija = paket.version) {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-ios-'));
    try {
      const src = join(dir, 'app/ios/App');
      execFileSync('mkdir', ['-p', join(src, 'App/public')]);
      writeFileSync(join(dir, 'app/package.json'), JSON.stringify({ version: verzija }));
      if (serverUrl !== null) writeFileSync(join(src, 'App/public/tarvel-build.json'), JSON.stringify({ serverUrl }));
      const plutil = join(dir, 'plutil');
      writeFileSync(
        plutil,
        `#!/bin/sh\nexec node -e 'const v=JSON.parse(require("fs").readFileSync(process.argv[2],"utf8"))[process.argv[1]]; if (v===undefined) process.exit(1); process.stdout.write(String(v))' "$2" "$6"\n`,
      );
      const dnevnik = join(dir, 'plist.log');
      const buddy = join(dir, 'PlistBuddy');
      writeFileSync(buddy, `#!/bin/sh\nprintf '%s\\n' "$@" >> "${dnevnik}"\n`);
      for (const f of [plutil, buddy]) chmodSync(f, 0o755);
      const r = spawnSync('sh', [join(IOS, 'tarvel-gradnja.sh')], {
        encoding: 'utf8',
        env: {
          ...process.env,
          PLUTIL: plutil,
          PLISTBUDDY: buddy,
          SRCROOT: src,
          CONFIGURATION: konfiguracija,
          TARGET_BUILD_DIR: dir,
          INFOPLIST_PATH: 'App.app/Info.plist',
        },
      });
      return { status: r.status, stderr: r.stderr, plist: existsSync(dnevnik) ? readFileSync(dnevnik, 'utf8') : '' };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it("sets the version from package.json and its build number as Android's versionCode", () => {
    const r = pokreni('Release', 'https://club.tarvel.me', '2.13.7');
    expect(r.status).toBe(0);
    expect(r.plist).toContain('Set :CFBundleShortVersionString 2.13.7');
    expect(r.plist).toContain('Set :CFBundleVersion 21307');
    expect(r.plist).not.toContain('NSAllowsLocalNetworking');
  });

  it.each([
    ['http://127.0.0.1:8080', 'TARVEL_SERVER_URL="http://127.0.0.1:8080"'],
    [null, 'no web build in the iOS project'],
  ])('refuses a release built with %s', (url, poruka) => {
    const r = pokreni('Release', url);
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain(`error: `);
    expect(r.stderr).toContain(poruka);
  });

  it('lets a debug build reach a local server over HTTP', () => {
    const r = pokreni('Debug', 'http://127.0.0.1:8080');
    expect(r.status).toBe(0);
    expect(r.plist).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
  });

  it("refuses a version Android's versionCode could not count", () => {
    expect(pokreni('Debug', null, '1.100.0').stderr).toContain('must be x.y.z');
  });
});

it('the native projects hold no placeholder test package of the template', () => {
  const javaKorijeni = ['src/androidTest/java', 'src/test/java'].map((d) => join(ANDROID, d));
  for (const k of javaKorijeni) expect(readdirSync(k)).toEqual(['me']);
});
