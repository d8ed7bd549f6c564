// The committed native projects, read as Gradle, Xcode and the stores read them: every entry
// a store build needs is there. A `cap sync`, a template update or an edit in Android Studio
// or Xcode that drops one fails here.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as plist from 'plist';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import * as xcode from 'xcode';
import { parseStringPromise } from 'xml2js';

import config, { samoNaPlatformi } from '../capacitor.config';
import { type OpisGradnje, opisGradnjeZa } from '../vite.config';

const APP = join(__dirname, '..');
const ANDROID = join(APP, 'android/app');
const RES = join(ANDROID, 'src/main/res');
const IOS = join(APP, 'ios/App');
const GUSTINE = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const KORIJEN = join(APP, '..');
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

  it('takes its version from package.json (or TARVEL_BUILD_NUMBER) and runs the release check before every release build', () => {
    const gradle = procitaj('android/app/build.gradle');
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionCode tarvelVersionCode\s+versionName tarvelVerzija/);
    expect(gradle).toMatch(/System\.getenv\('TARVEL_BUILD_NUMBER'\)[\s\S]*tarvelVersionCode = tarvelBrojGradnje/);
    expect(gradle).toMatch(/preReleaseBuild.*dependsOn provjeriRelease\b/);
    expect(gradle).toMatch(/tasks\.register\('provjeriRelease', Exec\)[\s\S]*?commandLine tarvelNode, file\('provjeriRelease\.mjs'\)/);
    expect(existsSync(join(ANDROID, 'provjeriRelease.mjs'))).toBe(true);
    // The Firebase plugin only when the file is there; no swallowed exception decides it.
    expect(gradle).toMatch(/if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
    expect(gradle).not.toMatch(/catch\s*\(/);
  });

  it('signs releases with an upload key from the environment or the gitignored keystore.properties, never from the repository', () => {
    const gradle = procitaj('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    for (const v of ['TARVEL_UPLOAD_STORE_FILE', 'TARVEL_UPLOAD_STORE_PASSWORD', 'TARVEL_UPLOAD_KEY_ALIAS', 'TARVEL_UPLOAD_KEY_PASSWORD']) {
      expect(gradle).toContain(`'${v}'`);
    }
    expect(gradle).toMatch(/release \{\s*if \(tarvelNedostaje\.isEmpty\(\)\) signingConfig signingConfigs\.upload/);
    // No password, alias or key file written into the build file itself.
    expect(gradle).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+['"]/);
  });

  it.each(['android/tarvel-upload.jks', 'android/app/release.keystore', 'android/keystore.properties', 'android/app/nesto/upload.jks'])(
    'git ignores a keystore or its passwords left at app/%s',
    (putanja) => {
      const r = spawnSync('git', ['check-ignore', '--no-index', '-q', join('app', putanja)], { cwd: KORIJEN });
      expect(r.status, `${putanja} would be committed`).toBe(0);
    },
  );

  it('has no keystore or keystore.properties committed', () => {
    const praceni = execFileSync('git', ['ls-files', 'app/android'], { cwd: KORIJEN, encoding: 'utf8' }).split('\n');
    expect(praceni.filter((f) => /(\.jks|\.keystore|keystore\.properties)$/.test(f))).toEqual([]);
  });

  it('keeps the payment frame in the app: a frame navigating to another web host stays in the WebView, the rest goes through Capacitor', () => {
    const aktivnost = procitaj('android/app/src/main/java/me/tarvel/club/MainActivity.java');
    expect(aktivnost).toMatch(/bridge\.setWebViewClient\(new OkviriOstajuUAplikaciji\(bridge\)\)/);
    expect(aktivnost).toMatch(/class OkviriOstajuUAplikaciji extends BridgeWebViewClient/);
    const odluka = aktivnost.slice(aktivnost.indexOf('public boolean shouldOverrideUrlLoading'));
    expect(odluka).toMatch(
      /if \(!request\.isForMainFrame\(\) && tudjaWebAdresa\(request\.getUrl\(\)\)\) \{\s*return false;\s*\}\s*return super\.shouldOverrideUrlLoading\(view, request\);/,
    );
    expect(odluka).toMatch(/"https"\.equalsIgnoreCase\(sema\)[\s\S]*!domacin\.equalsIgnoreCase\(domacinAplikacije\)/);
    // allowNavigation would hand the gateway's hosts the native bridge.
    expect((config as { server?: { allowNavigation?: unknown } }).server?.allowNavigation).toBeUndefined();
    // The installed Capacitor still has what the class builds on, and still sends frames out.
    const izvor = join(paketZavisnosti('@capacitor/android'), 'capacitor/src/main/java/com/getcapacitor');
    expect(readFileSync(join(izvor, 'BridgeWebViewClient.java'), 'utf8')).toMatch(/public BridgeWebViewClient\(Bridge bridge\)/);
    const bridge = readFileSync(join(izvor, 'Bridge.java'), 'utf8');
    expect(bridge).toMatch(/public void setWebViewClient\(BridgeWebViewClient client\)/);
    expect(bridge).toMatch(/public String getAppUrl\(\)/);
  });

  it('files pushes under its own channel, which MainActivity creates', () => {
    const kanal = metaPodaci.get('com.google.firebase.messaging.default_notification_channel_id')?.['android:value'];
    expect(kanal).toBe('@string/kanal_obavjestenja_id');
    const niz = procitaj('android/app/src/main/res/values/strings.xml');
    expect(niz).toMatch(/<string name="kanal_obavjestenja_id">[a-z_]+<\/string>/);
    expect(niz).toMatch(/<string name="kanal_obavjestenja_naziv">Obavještenja<\/string>/);
    expect(procitaj('android/app/src/main/java/me/tarvel/club/MainActivity.java')).toMatch(
      /new NotificationChannel\(\s*getString\(R\.string\.kanal_obavjestenja_id\)/,
    );
  });

  it("drops the local notifications plugin's SCHEDULE_EXACT_ALARM, which nothing uses", async () => {
    const plugin = await parseStringPromise(
      readFileSync(join(paketZavisnosti('@capacitor/local-notifications'), 'android/src/main/AndroidManifest.xml'), 'utf8'),
    );
    const odPlugina = djeca((plugin as { manifest: Xml }).manifest, 'uses-permission').map((d) => atribut(d, 'android:name'));
    expect(odPlugina).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    const uklonjene = djeca(m, 'uses-permission')
      .filter((d) => atribut(d, 'tools:node') === 'remove')
      .map((d) => atribut(d, 'android:name'));
    expect(uklonjene).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(procitaj('src/platforma/capacitor/preuzimanje.ts')).not.toMatch(/schedule:\s*\{/);
  });

  it('shares through its FileProvider only its own files and cache, not the storage root', async () => {
    const putanje = ((await parseStringPromise(procitaj('android/app/src/main/res/xml/file_paths.xml'))) as { paths: Xml }).paths;
    expect(
      Object.keys(putanje)
        .filter((k) => k !== '$')
        .sort(),
    ).toEqual(['cache-path', 'external-files-path']);
  });

  it('shrinks release builds with R8, with the rules of SQLCipher', () => {
    const gradle = procitaj('android/app/build.gradle');
    expect(gradle).toMatch(
      /release \{[\s\S]*?minifyEnabled true[\s\S]*?proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    const sqlite = readFileSync(join(paketZavisnosti('@capacitor-community/sqlite'), 'android/build.gradle'), 'utf8');
    expect(sqlite).toContain("'net.zetetic:sqlcipher-android:");
    expect(procitaj('android/app/proguard-rules.pro')).toContain('-keep class net.zetetic.database.** { *; }');
  });

  it("leaves out the scanner plugin's bundled ML Kit model and CameraX parts, which only its unused calls need", () => {
    const gradle = procitaj('android/app/build.gradle');
    const izostavljeni = [...gradle.matchAll(/exclude group: '([^']+)', module: '([^']+)'/g)].map((x) => `${x[1]}:${x[2]}`);
    expect(izostavljeni.sort()).toEqual([
      'androidx.camera:camera-camera2',
      'androidx.camera:camera-lifecycle',
      'androidx.camera:camera-view',
      'com.google.mlkit:barcode-scanning',
    ]);
    // Each is a dependency of the plugin (a rename there would leave it in unnoticed) ...
    const plugin = readFileSync(join(paketZavisnosti('@capacitor-mlkit/barcode-scanning'), 'android/build.gradle'), 'utf8');
    for (const z of izostavljeni) expect(plugin, z).toContain(`"${z}:`);
    // ... camera-core stays, since the plugin's scanner class implements its interface ...
    expect(plugin).toContain('"androidx.camera:camera-core:');
    // ... and the app calls only the Play services code scanner.
    const pozivi = [...procitaj('src/platforma/capacitor/skener.ts').matchAll(/\bBarcodeScanner\.(\w+)\(/g)].map((x) => x[1]);
    expect(new Set(pozivi)).toEqual(new Set(['isGoogleBarcodeScannerModuleAvailable', 'installGoogleBarcodeScannerModule', 'scan']));
    const pravila = procitaj('android/app/proguard-rules.pro');
    for (const paket of ['androidx.camera.camera2', 'androidx.camera.lifecycle', 'androidx.camera.view'])
      expect(pravila).toContain(`-dontwarn ${paket}.**`);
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

  it('leaves the version to the build phase: the project holds only the placeholders 0.0.0 (0)', () => {
    for (const k of konfiguracijeMete) {
      expect(String(k.buildSettings.MARKETING_VERSION), k.name).toBe('0.0.0');
      expect(String(k.buildSettings.CURRENT_PROJECT_VERSION), k.name).toBe('0');
    }
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('answers the store questions in Info.plist: no own encryption, arm64 only, the app language', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    // The claim holds while the SQLite plugin's SQLCipher is never used.
    const sqlite = procitaj('src/platforma/capacitor/sqlite.ts');
    const veze = [...sqlite.matchAll(/createConnection\(([^)]*)\)/g)].map((x) => x[1]);
    expect(veze.length).toBeGreaterThan(0);
    for (const v of veze) expect(v).toContain("'no-encryption'");
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    const jezik = /<html lang="([a-z]+)/.exec(procitaj('index.html'))![1]!;
    expect(String(info.CFBundleDevelopmentRegion).split('-')[0]).toBe(jezik);
    const projekat = redovi('PBXProject')[0]! as { developmentRegion?: string; knownRegions?: string[] };
    expect(String(projekat.developmentRegion).replace(/"/g, '')).toBe(info.CFBundleDevelopmentRegion);
  });

  it("keeps the payment frame in the app by Capacitor's own rule: only the page's own navigations leave it", () => {
    const izvor = readFileSync(join(paketZavisnosti('@capacitor/ios'), 'Capacitor/Capacitor/WebViewDelegationHandler.swift'), 'utf8');
    expect(izvor).toMatch(
      /let toplevelNavigation = \(navigationAction\.targetFrame == nil \|\| navigationAction\.targetFrame\?\.isMainFrame == true\)/,
    );
    expect(izvor).toMatch(/if !isApplicationNavigation, toplevelNavigation \{/);
  });

  it('keeps Package.resolved, which pins the Swift packages, out of every ignore list', () => {
    const r = spawnSync(
      'git',
      ['check-ignore', '--no-index', '-q', 'app/ios/App/App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved'],
      {
        cwd: KORIJEN,
      },
    );
    expect(r.status).toBe(1);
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
  ])("%s: after `cap copy` the .br/.gz copies, source maps and the browser store's wasm are gone, the rest stays", (platforma, mjesto) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-kopija-'));
    try {
      const javno = join(dir, mjesto);
      mkdirSync(join(javno, 'assets'), { recursive: true });
      const fajlovi = ['index.html', 'index.html.br', 'index.html.gz', 'assets/a.js', 'assets/a.js.br', 'assets/a.js.gz', 'assets/podaci.gz'];
      for (const f of [...fajlovi, 'assets/a.js.map', 'assets/sql-wasm-browser-x1.wasm', 'assets/drugi.wasm']) {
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
      expect(readdirSync(javno, { recursive: true }).sort()).toEqual([
        'assets',
        'assets/a.js',
        'assets/drugi.wasm',
        'assets/podaci.gz',
        'index.html',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The build settings of a store build: the chain's server, the real gateway and its shop keys. */
const PRODUKCIJA = {
  TARVEL_SERVER_URL: 'https://club.tarvel.me',
  WSPAY_FORM_URL: 'https://form.wspay.example/authorization.aspx',
  WSPAY_PAYMENT_URL: 'https://secure.wspay.example/api/services/processpayment',
  WSPAY_REGISTRATION_KEY: 'pravikljuc0001',
  WSPAY_PAYMENT_KEY: 'pravikljuc0002',
};

/** The chain's own Firebase files, as the console gives them (shortened). */
const PRAVI_FIREBASE = {
  android: JSON.stringify({
    project_info: { project_id: 'tarvel-club' },
    client: [{ client_info: { android_client_info: { package_name: config.appId } } }],
  }),
  ios: plist.build({ PROJECT_ID: 'tarvel-club', BUNDLE_ID: config.appId }),
};

const tokNativno = procitaj('../.github/workflows/nativno.yml');

/** The stand-in Firebase file the workflow writes: the here-document after `cat > <putanja> <<'<kraj>'`. */
function zamjenaIzToka(putanja: string, kraj: string): string {
  const m = new RegExp(`cat > ${putanja.replace(/[.]/g, '\\.')} <<'${kraj}'\\n([\\s\\S]*?)\\n\\s*${kraj}\\n`).exec(tokNativno);
  if (!m) throw new Error(`the workflow writes no ${putanja}`);
  const redovi = m[1]!.split('\n');
  const uvlaka = Math.min(...redovi.filter((r) => r.trim()).map((r) => r.length - r.trimStart().length));
  return redovi.map((r) => r.slice(uvlaka)).join('\n') + '\n';
}
const ZAMJENA_FIREBASE = {
  android: zamjenaIzToka('app/android/app/google-services.json', 'JSON'),
  ios: zamjenaIzToka('app/ios/App/App/GoogleService-Info.plist', 'PLIST'),
};

type Platforma = 'android' | 'ios';
const FIREBASE_FAJL: Record<Platforma, string> = { android: 'google-services.json', ios: 'GoogleService-Info.plist' };

interface Gradnja {
  platforma: Platforma;
  /** tarvel-build.json as the web build wrote it; null: no web build copied in. */
  opis: OpisGradnje | null;
  /** The Firebase file's text; null: the file is missing. */
  firebase: string | null;
  konfiguracija?: 'Debug' | 'Release';
  verzija?: string;
  brojGradnje?: string;
}

/**
 * Runs a platform's own release check on a copy of the project's layout in a temporary folder:
 * Android's provjeriRelease.mjs as Gradle runs it, the iOS build phase's script as Xcode runs it.
 * plutil and PlistBuddy are macOS tools: the stand-ins read JSON or XML plists and log what
 * was set.
 */
function gradi({ platforma, opis, firebase, konfiguracija = 'Release', verzija = paket.version, brojGradnje }: Gradnja) {
  const dir = mkdtempSync(join(tmpdir(), `tarvel-${platforma}-`));
  try {
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: verzija }));
    const env: Record<string, string | undefined> = { ...process.env, TARVEL_BUILD_NUMBER: brojGradnje };
    if (platforma === 'android') {
      const modul = join(dir, 'android/app');
      mkdirSync(join(modul, 'src/main/assets/public'), { recursive: true });
      if (opis) writeFileSync(join(modul, 'src/main/assets/public/tarvel-build.json'), JSON.stringify(opis));
      if (firebase !== null) writeFileSync(join(modul, 'google-services.json'), firebase);
      const r = spawnSync(process.execPath, [join(ANDROID, 'provjeriRelease.mjs'), modul], { encoding: 'utf8', env });
      return { status: r.status, stderr: r.stderr, plist: '' };
    }
    const src = join(dir, 'ios/App');
    mkdirSync(join(src, 'App/public'), { recursive: true });
    if (opis) writeFileSync(join(src, 'App/public/tarvel-build.json'), JSON.stringify(opis));
    if (firebase !== null) writeFileSync(join(src, 'App/GoogleService-Info.plist'), firebase);
    const plutil = join(dir, 'plutil');
    // plutil -extract <key> raw -o - <file>
    writeFileSync(
      plutil,
      `#!/bin/sh\nexec "${process.execPath}" -e 'const t=require("fs").readFileSync(process.argv[2],"utf8"); const d=t.trimStart().startsWith("<")?require(${JSON.stringify(createRequire(join(APP, 'package.json')).resolve('plist'))}).parse(t):JSON.parse(t); const v=d[process.argv[1]]; if (v===undefined) process.exit(1); process.stdout.write(String(v))' "$2" "$6"\n`,
    );
    const dnevnik = join(dir, 'plist.log');
    const buddy = join(dir, 'PlistBuddy');
    writeFileSync(buddy, `#!/bin/sh\nprintf '%s\\n' "$@" >> "${dnevnik}"\n`);
    for (const f of [plutil, buddy]) chmodSync(f, 0o755);
    const r = spawnSync('sh', [join(IOS, 'tarvel-gradnja.sh')], {
      encoding: 'utf8',
      env: {
        ...env,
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

const PLATFORME: Platforma[] = ['android', 'ios'];
const sPostavkama = (izmjene: Record<string, string | undefined>) => opisGradnjeZa({ ...PRODUKCIJA, ...izmjene }, paket.version);

describe('the release checks of both projects', () => {
  it.each(PLATFORME)('%s: let a store build through: HTTPS server, the real gateway, the chain Firebase file', (platforma) => {
    const r = gradi({ platforma, opis: sPostavkama({}), firebase: PRAVI_FIREBASE[platforma] });
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  // Each trap as it would be planted on a build machine, and what the check must say.
  const zamke: [string, Partial<Record<string, string | undefined>> | null, 'prava' | 'zamjena' | 'nema', (p: Platforma) => string][] = [
    ['no web build copied in', null, 'prava', (p) => `no web build in the ${p === 'android' ? 'Android' : 'iOS'} project`],
    ['a plain-HTTP server', { TARVEL_SERVER_URL: 'http://127.0.0.1:8080' }, 'prava', () => 'TARVEL_SERVER_URL="http://127.0.0.1:8080"'],
    [
      'no gateway settings at all (the sandbox defaults)',
      { WSPAY_FORM_URL: undefined, WSPAY_PAYMENT_URL: undefined, WSPAY_REGISTRATION_KEY: undefined, WSPAY_PAYMENT_KEY: undefined },
      'prava',
      () => 'WSPAY_FORM_URL="https://club.tarvel.me/sandbox/wspay/authorization.aspx", the sandbox',
    ],
    [
      'the sandbox payment address',
      { WSPAY_PAYMENT_URL: 'https://club.tarvel.me/sandbox/wspay/api/services/processpayment' },
      'prava',
      () => 'WSPAY_PAYMENT_URL="https://club.tarvel.me/sandbox/wspay/api/services/processpayment"',
    ],
    [
      'a gateway over plain HTTP',
      { WSPAY_FORM_URL: 'http://form.wspay.example/authorization.aspx' },
      'prava',
      () => 'WSPAY_FORM_URL="http://form.wspay.example/authorization.aspx"',
    ],
    ['the real addresses with the keys left out', { WSPAY_REGISTRATION_KEY: undefined }, 'prava', () => "the sandbox's WSPay keys"],
    ["the sandbox's key set by hand", { WSPAY_PAYMENT_KEY: 'sandboxpay0001' }, 'prava', () => "the sandbox's WSPay keys"],
    ['a missing Firebase file', {}, 'nema', (p) => `${FIREBASE_FAJL[p]} is missing`],
    ["the CI workflow's stand-in Firebase file", {}, 'zamjena', (p) => `${FIREBASE_FAJL[p]} is the CI workflow's stand-in`],
  ];
  const slucajevi = PLATFORME.flatMap((p) => zamke.map((z) => [p, ...z] as const));

  it.each(slucajevi)('%s: refuses a release with %s', (platforma, _ime, izmjene, firebase, poruka) => {
    const r = gradi({
      platforma,
      opis: izmjene === null ? null : sPostavkama(izmjene),
      firebase: firebase === 'nema' ? null : firebase === 'zamjena' ? ZAMJENA_FIREBASE[platforma] : PRAVI_FIREBASE[platforma],
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/^error: /m);
    expect(r.stderr).toContain(poruka(platforma));
  });

  it.each(PLATFORME)('%s: lists every problem of a build at once', (platforma) => {
    const r = gradi({ platforma, opis: sPostavkama({ TARVEL_SERVER_URL: 'http://10.0.2.2:8080', WSPAY_PAYMENT_KEY: undefined }), firebase: null });
    const poruke = r.stderr.split('\n').filter((l) => l.startsWith('error: '));
    expect(poruke).toHaveLength(3);
    expect(poruke.join('\n')).toMatch(/TARVEL_SERVER_URL="http:\/\/10\.0\.2\.2:8080"[\s\S]*the sandbox's WSPay keys[\s\S]*is missing/);
  });

  it('writes the gateway settings into tarvel-build.json, never the shop keys', () => {
    const opis = JSON.stringify(sPostavkama({}));
    expect(JSON.parse(opis)).toEqual({
      serverUrl: 'https://club.tarvel.me',
      version: paket.version,
      wspayFormUrl: PRODUKCIJA.WSPAY_FORM_URL,
      wspayPaymentUrl: PRODUKCIJA.WSPAY_PAYMENT_URL,
      wspayKeys: 'shop',
    });
    for (const kljuc of [PRODUKCIJA.WSPAY_REGISTRATION_KEY, PRODUKCIJA.WSPAY_PAYMENT_KEY]) expect(opis).not.toContain(kljuc);
  });

  it('the Firebase stand-ins are files the Firebase tools accept, for this app', () => {
    const android = JSON.parse(ZAMJENA_FIREBASE.android) as { client: { client_info: { android_client_info: { package_name: string } } }[] };
    expect(android.client[0]!.client_info.android_client_info.package_name).toBe(config.appId);
    const ios = plist.parse(ZAMJENA_FIREBASE.ios) as Record<string, string>;
    expect(ios.BUNDLE_ID).toBe(config.appId);
    expect(ios.GOOGLE_APP_ID).toMatch(/^1:\d+:ios:[0-9a-f]+$/);
  });
});

describe('the iOS build phase', () => {
  const ios = (g: Partial<Gradnja>) => gradi({ platforma: 'ios', opis: sPostavkama({}), firebase: PRAVI_FIREBASE.ios, ...g });

  it("sets the version from package.json and its build number as Android's versionCode", () => {
    const r = ios({ verzija: '2.13.7' });
    expect(r.status).toBe(0);
    expect(r.plist).toContain('Set :CFBundleShortVersionString 2.13.7');
    expect(r.plist).toContain('Set :CFBundleVersion 21307');
    expect(r.plist).not.toContain('NSAllowsLocalNetworking');
  });

  it('takes TARVEL_BUILD_NUMBER as the build number, so one version can be uploaded again', () => {
    expect(ios({ verzija: '2.13.7', brojGradnje: '21342' }).plist).toContain('Set :CFBundleVersion 21342');
  });

  it.each(['21306', '0', '12a', '2100000001'])('refuses TARVEL_BUILD_NUMBER=%s, which the stores would refuse or take as older', (broj) => {
    const r = ios({ verzija: '2.13.7', brojGradnje: broj });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toContain('must be a whole number from 21307');
  });

  it('lets a debug build reach a local server over HTTP, with no Firebase file', () => {
    const r = ios({ konfiguracija: 'Debug', opis: sPostavkama({ TARVEL_SERVER_URL: 'http://127.0.0.1:8080' }), firebase: null });
    expect(r.status).toBe(0);
    expect(r.plist).toContain('Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true');
  });

  it("refuses a version Android's versionCode could not count", () => {
    expect(ios({ konfiguracija: 'Debug', verzija: '1.100.0' }).stderr).toContain('must be x.y.z');
  });
});

describe('the workflow for hosted runners (.github/workflows/nativno.yml)', () => {
  /** The job's steps in order, each as its text. */
  function koraci(posao: string): string[] {
    const od = tokNativno.indexOf(`\n  ${posao}:\n`);
    expect(od, posao).toBeGreaterThan(0);
    const tijelo = tokNativno.slice(od + 1).split(/\n {2}(?=[a-z]+:\n)/)[0]!;
    return tijelo.split(/\n {6}- /).slice(1);
  }
  const redom = (posao: string, ...trazeno: RegExp[]) => {
    const k = koraci(posao);
    const mjesta = trazeno.map((t) => k.findIndex((x) => t.test(x)));
    for (const [i, t] of trazeno.entries()) expect(mjesta[i], `${posao}: ${t}`).toBeGreaterThanOrEqual(0);
    expect(mjesta, posao).toEqual([...mjesta].sort((a, b) => a - b));
    return k;
  };

  it('says in its header that it cannot run on these machines', () => {
    expect(tokNativno.split('\n').slice(0, 4).join(' ')).toMatch(/^# .*cannot run on the project's own machines/);
  });

  it('Android: npm ci, the web build, cap sync, the stand-in, the debug APK, then zipalign -P 16 on that APK', () => {
    redom(
      'android',
      /^run: npm ci$/m,
      /^run: npm run build -w app$/m,
      /run: npx cap sync android\s+working-directory: app$/m,
      /cat > app\/android\/app\/google-services\.json/,
      /run: \.\/gradlew assembleDebug\s+working-directory: app\/android$/m,
      /ZIPALIGN=.*build-tools.*zipalign\n\s*"\$ZIPALIGN" -c -P 16 -v 4 app\/android\/app\/build\/outputs\/apk\/debug\/app-debug\.apk/,
    );
    expect(tokNativno).toMatch(/\n {2}android:\n[^\n]*\n {4}runs-on: ubuntu-/);
    expect(existsSync(join(APP, 'android/gradlew'))).toBe(true);
    // The stand-in lands where the gitignored real file goes.
    expect(procitaj('android/app/.gitignore').split('\n')).toContain('google-services.json');
  });

  it('iOS: npm ci, the web build, cap sync, the stand-in, the pinned packages, then an unsigned simulator build', () => {
    redom(
      'ios',
      /^run: npm ci$/m,
      /^run: npm run build -w app$/m,
      /run: npx cap sync ios\s+working-directory: app$/m,
      /cat > app\/ios\/App\/App\/GoogleService-Info\.plist/,
      /working-directory: app\/ios\/App[\s\S]*-onlyUsePackageVersionsFromResolvedFile/,
      /working-directory: app\/ios\/App[\s\S]*xcodebuild build -project App\.xcodeproj -scheme App -configuration Debug\s+-sdk iphonesimulator[\s\S]*CODE_SIGNING_ALLOWED=NO/,
    );
    expect(tokNativno).toMatch(/\n {2}ios:\n[^\n]*\n {4}runs-on: macos-26\n/);
    expect(tokNativno).toContain('RESOLVED=App.xcodeproj/project.xcworkspace/xcshareddata/swiftpm/Package.resolved');
    expect(existsSync(join(IOS, 'App.xcodeproj/project.xcworkspace/xcshareddata'))).toBe(true);
    expect(procitaj('ios/.gitignore').split('\n')).toContain('App/App/GoogleService-Info.plist');
  });
});

it('the native projects hold no placeholder test package of the template', () => {
  const javaKorijeni = ['src/androidTest/java', 'src/test/java'].map((d) => join(ANDROID, d));
  for (const k of javaKorijeni) expect(readdirSync(k)).toEqual(['me']);
});
