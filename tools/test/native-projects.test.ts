// The Android and iOS projects against package.json and capacitor.config.ts: a plugin installed
// without `npm run native`, a permission or usage text lost, an id or version that differs.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { appVersion, nativeSettings } from '../../scripts/native.mjs';

const ROOT = path.resolve(__dirname, '..', '..');
const read = (...parts: string[]) => readFileSync(path.join(ROOT, ...parts), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

interface Plugin {
  name: string;
  android?: string;
  ios?: string;
  podspec?: string;
}

/** The app's Capacitor plugins: dependencies that declare native sources for Capacitor. */
function plugins(): Plugin[] {
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = path.join(ROOT, 'node_modules', name);
    const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    if (!meta.capacitor) return [];
    const podspec = readdirSync(dir).find((f) => f.endsWith('.podspec'));
    return [{ name, android: meta.capacitor.android?.src, ios: meta.capacitor.ios?.src, podspec: podspec?.slice(0, -'.podspec'.length) }];
  });
}

const PLUGINS = plugins();
const RUN_SYNC = 'run `npm run native` (see README, "Building for phones") so the sync registers it';

describe('Capacitor plugins registered in both projects', () => {
  const settings = read('android', 'capacitor.settings.gradle');
  const build = read('android', 'app', 'capacitor.build.gradle');
  const podfile = read('ios', 'App', 'Podfile');

  /** Gradle projects of the settings file: name -> folder under node_modules. */
  const gradleProjects = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g)].map((m) => [m[1], m[2]]),
  );
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  const pods = new Map([...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => [m[2], m[1]]));

  it('finds the plugins', () => {
    expect(PLUGINS.map((p) => p.name)).toContain('@capacitor-mlkit/barcode-scanning');
  });

  it.each(PLUGINS.map((p) => [p.name, p] as const))('%s', (name, plugin) => {
    if (plugin.android) {
      const project = [...gradleProjects].find(([, dir]) => dir === `${name}/${plugin.android}`)?.[0];
      expect(project, `${name} is missing from android/capacitor.settings.gradle: ${RUN_SYNC}`).toBeDefined();
      expect(implemented.has(project!), `${name} is missing from android/app/capacitor.build.gradle: ${RUN_SYNC}`).toBe(true);
    }
    if (plugin.ios) {
      expect(pods.get(name), `${name} is missing from ios/App/Podfile: ${RUN_SYNC}`).toBe(plugin.podspec);
    }
  });

  it('registers nothing that package.json no longer has', () => {
    const known = new Set(PLUGINS.map((p) => p.name));
    const stale = [
      ...[...gradleProjects.values()].map((dir) => dir.replace(/\/[^/]+$/, '')).filter((n) => n !== '@capacitor/android'),
      ...[...pods.keys()].filter((n) => n !== '@capacitor/ios'),
    ].filter((n) => !known.has(n));
    expect(stale, `left in the native projects after an uninstall: ${RUN_SYNC}`).toEqual([]);
  });

  // written by the sync, not tracked: checked where a sync has run (as in CI)
  const pluginsJson = path.join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  it.runIf(existsSync(pluginsJson))('android capacitor.plugins.json of the last sync lists them', () => {
    const listed = (JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[]).map((p) => p.pkg).sort();
    expect(listed, RUN_SYNC).toEqual(PLUGINS.filter((p) => p.android).map((p) => p.name).sort());
  });
  const iosJson = path.join(ROOT, 'ios', 'App', 'App', 'capacitor.config.json');
  it.runIf(existsSync(iosJson))('iOS capacitor.config.json of the last sync has a class for each', () => {
    const classes = (JSON.parse(readFileSync(iosJson, 'utf8')) as { packageClassList?: string[] }).packageClassList ?? [];
    expect(classes.length, RUN_SYNC).toBeGreaterThanOrEqual(PLUGINS.filter((p) => p.ios).length);
  });

  it('pins the native runtimes and the CLI to the core version', () => {
    const core = pkg.dependencies['@capacitor/core'];
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect({
      android: pkg.dependencies['@capacitor/android'],
      ios: pkg.dependencies['@capacitor/ios'],
      cli: pkg.devDependencies['@capacitor/cli'],
    }).toEqual({ android: core, ios: core, cli: core });
  });
});

describe('what the phone is asked for', () => {
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const application = /<application[\s\S]*?<\/application>/.exec(manifest)![0];

  it('Android: camera, the ML Kit model, no backup, network security config per build type', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET" />');
    expect(application).toMatch(/android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*barcode/);
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic="true"');
  });

  it('Android: release builds refuse cleartext; debug builds allow it to local addresses only', () => {
    const release = read('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    const debug = read('android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
    expect(debug).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const hosts = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
    expect(hosts.length).toBeGreaterThan(0);
    for (const host of hosts) {
      expect(host, 'debug cleartext beyond the local service').toMatch(/^(localhost|127\.0\.0\.1|10\.0\.2\.2|192\.168\.\d+\.\d+|10\.\d+\.\d+\.\d+)$/);
    }
  });

  it('Android: minimum SDK 26 for the in-app browser', () => {
    const min = /minSdkVersion = (\d+)/.exec(read('android', 'variables.gradle'))?.[1];
    expect(Number(min)).toBeGreaterThanOrEqual(26);
  });

  const USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

  it('iOS: every usage text in Info.plist and in English and Spanish', () => {
    const plist = read('ios', 'App', 'App', 'Info.plist');
    for (const key of USAGE) expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]{10,}</string>`));
    const texts = (lang: string) =>
      new Map([...read('ios', 'App', 'App', `${lang}.lproj`, 'InfoPlist.strings').matchAll(/^"(\w+)" = "(.+)";$/gm)].map((m) => [m[1], m[2]]));
    const en = texts('en');
    const es = texts('es');
    for (const key of USAGE) {
      expect(en.get(key), `${key} in en.lproj`).toBeTruthy();
      expect(es.get(key), `${key} in es.lproj`).toBeTruthy();
      expect(es.get(key), `${key} is not translated`).not.toBe(en.get(key));
    }
    // both strings files are part of the app's resources
    const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    expect(project).toContain('path = en.lproj/InfoPlist.strings;');
    expect(project).toContain('path = es.lproj/InfoPlist.strings;');
    expect(project).toMatch(/InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile/);
    expect(project).toMatch(/knownRegions = \([^)]*\bes,/);
  });

  // the reasons that plugins document for the App Store's privacy report
  const REQUIRED_REASONS: Record<string, [category: string, reason: string]> = {
    '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  };

  it('iOS: the privacy manifest gives the reasons of the plugins that need them, and ships', () => {
    const manifest = read('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
    const declared = [...manifest.matchAll(/<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map(
      (m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])] as const,
    );
    for (const [plugin, [category, reason]] of Object.entries(REQUIRED_REASONS)) {
      if (!(plugin in pkg.dependencies)) continue;
      expect(new Map(declared).get(category), `${plugin} needs ${category} (${reason}) in PrivacyInfo.xcprivacy`).toContain(reason);
    }
    expect(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/);
  });

  it.runIf('@capacitor/local-notifications' in pkg.dependencies)('Android: the notification icon of the configuration exists', () => {
    const icon = config.plugins?.['LocalNotifications']?.['smallIcon'] as string;
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(path.join(ROOT, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, `${icon}.png`)), `${icon} (${density})`).toBe(true);
    }
  });

  it('iOS: CocoaPods project at iOS 15.5 or later (ML Kit), the same in the Podfile and in Xcode', () => {
    const podfile = read('ios', 'App', 'Podfile');
    const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1];
    expect(Number(platform)).toBeGreaterThanOrEqual(15.5);
    const targets = new Set([...read('ios', 'App', 'App.xcodeproj', 'project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]));
    expect([...targets]).toEqual([platform]);
    expect(existsSync(path.join(ROOT, 'ios', 'App', 'App.xcworkspace'))).toBe(true);
    expect(podfile).toContain("pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'");
  });
});

describe('one identity for the app', () => {
  const gradle = read('android', 'app', 'build.gradle');
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const project = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const plist = read('ios', 'App', 'App', 'Info.plist');

  it('app id and name as capacitor.config.ts has them', () => {
    const one = (re: RegExp, text: string) => [...new Set([...text.matchAll(re)].map((m) => m[1]))];
    expect({
      androidId: one(/applicationId "([^"]+)"/g, gradle),
      androidNamespace: one(/namespace = "([^"]+)"/g, gradle),
      androidPackage: one(/<string name="package_name">([^<]+)</g, strings),
      androidName: one(/<string name="app_name">([^<]+)</g, strings),
      iosId: one(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g, project),
      iosName: one(/<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)</g, plist),
    }).toEqual({
      androidId: [config.appId],
      androidNamespace: [config.appId],
      androidPackage: [config.appId],
      androidName: [config.appName],
      iosId: [config.appId],
      iosName: [config.appName],
    });
  });

  it("version: package.json's, on both platforms", () => {
    const { name, code } = appVersion(pkg.version) as { name: string; code: number };
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    const one = (re: RegExp) => [...new Set([...project.matchAll(re)].map((m) => m[1]))];
    expect({ name: one(/MARKETING_VERSION = ([^;]+);/g), code: one(/CURRENT_PROJECT_VERSION = ([^;]+);/g) }).toEqual({
      name: [name],
      code: [String(code)],
    });
  });

  it('start-up settings: the app hides the splash itself; light status bar text; https scheme', () => {
    expect(config.plugins?.['SplashScreen']?.['launchAutoHide']).toBe(false);
    expect(config.plugins?.['StatusBar']?.['style']).toBe('DARK');
    expect(config.server?.androidScheme).toBe('https');
  });
});

describe('build settings of a phone build', () => {
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['1.2.3-beta.1', 10203],
  ])('version %s has build number %i', (version, code) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.2', '1.100.0', '1.2.100', 'v1.2.3'])('version %s is refused', (version) => {
    expect(() => appVersion(version)).toThrow(/x\.y\.z/);
  });

  it('takes the absolute addresses, completes the base and derives the terms pages from its origin', () => {
    expect(nativeSettings({ KORVANTA_API_BASE: ' http://127.0.0.1:8100/api/v1.0 ' })).toEqual({
      apiBase: 'http://127.0.0.1:8100/api/v1.0/',
      termsEn: 'http://127.0.0.1:8100/terms/en',
      termsEs: 'http://127.0.0.1:8100/terms/es',
      paypalProduction: '',
      paypalSandbox: '',
      paypalEnvironment: 'production',
      paypalSdkBase: '',
    });
    expect(
      nativeSettings({
        KORVANTA_API_BASE: 'https://api.example.test/booking/api/v1.0/',
        KORVANTA_TERMS_EN: 'https://example.test/terms',
        KORVANTA_TERMS_ES: 'https://example.test/condiciones',
        KORVANTA_PAYPAL_SANDBOX: 'sandbox-id',
        KORVANTA_PAYPAL_ENVIRONMENT: 'sandbox',
        KORVANTA_PAYPAL_SDK_URL: 'http://192.168.1.20:8100/dev/paypal/sdk/js',
      }),
    ).toMatchObject({
      apiBase: 'https://api.example.test/booking/api/v1.0/',
      termsEn: 'https://example.test/terms',
      termsEs: 'https://example.test/condiciones',
      paypalSandbox: 'sandbox-id',
      paypalEnvironment: 'sandbox',
      paypalSdkBase: 'http://192.168.1.20:8100/dev/paypal/sdk/js',
    });
  });

  it.each([
    [{}, /not set/],
    [{ KORVANTA_API_BASE: '  ' }, /not set/],
    [{ KORVANTA_API_BASE: '/api/v1.0/' }, /absolute/],
    [{ KORVANTA_API_BASE: 'file:///api/v1.0/' }, /http/],
    [{ KORVANTA_API_BASE: 'http://127.0.0.1:8100/' }, /api\/v1\.0/],
    [{ KORVANTA_API_BASE: 'https://u:p@example.test/api/v1.0/' }, /user name or password/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/?x=1' }, /query/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_TERMS_ES: 'terms/es' }, /KORVANTA_TERMS_ES must be an absolute/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_PAYPAL_ENVIRONMENT: 'live' }, /production or sandbox/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_PAYPAL_SDK_URL: '/dev/paypal/sdk/js' }, /KORVANTA_PAYPAL_SDK_URL must be an absolute/],
  ])('refuses %j', (env, message) => {
    expect(() => nativeSettings(env)).toThrow(message);
  });
});
