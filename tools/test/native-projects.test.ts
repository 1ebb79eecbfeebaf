// The Android and iOS projects against package.json and capacitor.config.ts: a plugin installed
// without `npm run native`, a permission or usage text lost, an id or version that differs.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import xcode from 'xcode';
import config from '../../capacitor.config';
import { appVersion, nativeSettings, writeReturnDomain } from '../../scripts/native.mjs';
import { APP_RETURN_HOST, APP_RETURN_PATH, APP_SCHEME, PAYPAL_RETURN_PATH } from '../../src/app/platform/paypal-return';

/**
 * Every path in these tests is built from this absolute folder, two levels above the test's own,
 * so the results don't depend on the directory the runner was started in.
 */
const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Throws when the file is absent. Several describe blocks call this in their body, which runs
 * while tests are being collected, so one missing native file there stops the whole suite before
 * any test has run.
 */
const read = (...parts: string[]) => readFileSync(path.join(ROOT, ...parts), 'utf8');
/**
 * The type argument is only a cast: nothing checks the parsed shape, so a field that has gone
 * shows up later as undefined.
 */
const json = <T>(...parts: string[]) => JSON.parse(read(...parts)) as T;
/**
 * Read once at load, because the dependencies also decide which tests exist: the plugin rows of
 * it.each and the runIf condition further down are worked out during collection.
 */
const pkg = json<{
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}>('package.json');

/** The Capacitor CLI, installed with the Node that runs it (scripts/native.mjs, `npm test`). */
const CLI = path.join(ROOT, 'scripts', 'cap-node', 'cli', 'node_modules', '@capacitor', 'cli');

/** A file of the CLI's own template for a new project (what `cap add` would write today). */
function template(platform: 'android' | 'ios-pods', file: string): string {
  // The platform argument is the prefix of the archive's name, and the file argument is a path
  // inside that archive, not inside this repository.
  const archive = path.join(CLI, 'assets', `${platform}-template.tar.gz`);
  if (!existsSync(archive))
    throw new Error('the Capacitor CLI is not installed: npm test installs it (scripts/native.mjs)');
  // The O flag sends the unpacked member to standard output, so nothing is written to disk, and
  // the encoding makes that output a string instead of a Buffer.
  const run = spawnSync('tar', ['-xzOf', archive, file], { encoding: 'utf8' });
  // The status is null when tar could not be started at all, so comparing with 0 covers that case
  // as well as an unknown member name.
  if (run.status !== 0) throw new Error(`${file} is not in ${archive}: ${run.stderr}`);
  return run.stdout;
}

/** `name = value` lines of a Gradle ext block. */
const gradleVariables = (text: string) =>
  new Map([...text.matchAll(/^\s*(\w+) = '?([^'\n]+?)'?\s*$/gm)].map((m) => [m[1], m[2]]));

/**
 * android and ios are source folders relative to the package, as its package.json declares them,
 * and undefined where it has no such side. podspec is the file's name without its extension, which
 * is the name the Podfile has to use.
 */
interface Plugin {
  name: string;
  android?: string;
  ios?: string;
  podspec?: string;
}

/** The app's Capacitor plugins: dependencies that declare native sources for Capacitor. */
function plugins(): Plugin[] {
  // flatMap lets a dependency add no entry or one: packages without a capacitor section return an
  // empty list and disappear. Every dependency has to be installed, since reading the package.json
  // of one that isn't throws.
  return Object.keys(pkg.dependencies).flatMap((name) => {
    const dir = path.join(ROOT, 'node_modules', name);
    const meta = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string }; ios?: { src?: string } };
    };
    if (!meta.capacitor) return [];
    // The slice with a negative length cuts exactly the extension off, so 'Name.podspec' becomes
    // 'Name'. A package without a podspec leaves the field undefined.
    const podspec = readdirSync(dir).find((f) => f.endsWith('.podspec'));
    return [
      {
        name,
        android: meta.capacitor.android?.src,
        ios: meta.capacitor.ios?.src,
        podspec: podspec?.slice(0, -'.podspec'.length),
      },
    ];
  });
}

/**
 * Worked out at load because it.each needs its rows before the first test starts.
 */
const PLUGINS = plugins();
const RUN_SYNC = 'run `npm run native` (see README, "Building for phones") so the sync registers it';

/** An XML file of the Android project; throws on anything malformed, as the Android build would. */
function xml(...parts: string[]): Document {
  // The parser reports problems through a callback. They are gathered whatever their level, so
  // even a warning makes the file count as malformed, and the error lists them together with the
  // file's path.
  const problems: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => void problems.push(`${level}: ${message}`),
  }).parseFromString(read(...parts), 'text/xml');
  if (problems.length) throw new Error(`${parts.join('/')}: ${problems.join('; ')}`);
  return doc;
}

/**
 * getElementsByTagName finds descendants at every depth, not just children, so callers that care
 * about the direct parent filter for it. The copy into an array gives them filter, map and
 * destructuring.
 */
const elements = (doc: Document | Element, tag: string) => Array.from(doc.getElementsByTagName(tag));
/**
 * Attributes are looked up by this namespace and their local name, so the result doesn't hang on
 * which prefix a manifest binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

type Plist = Record<string, unknown>;
/**
 * The cast gives every value the type unknown, which is why callers convert or cast each key they
 * read. Malformed XML makes the parse throw.
 */
const plistFile = (...parts: string[]) => plist.parse(read(...parts)) as Plist;

/** The Xcode project, parsed: the App target's build settings per configuration and its resources. */
function xcodeProject() {
  // Parsed afresh on each call. The project file is a flat table of objects that refer to each
  // other by id, so everything below is reached by following ids from the App target.
  const project = xcode.project(path.join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'));
  // Fills project.hash, so it has to come before any lookup.
  project.parseSync();
  const objects = project.hash.project.objects;
  const target = project.pbxTargetByName('App');
  // Three hops: the target names a configuration list, the list holds ids, and each id leads to
  // the object with the build settings of one configuration, such as debug or release.
  const configurations = objects.XCConfigurationList[target.buildConfigurationList].buildConfigurations.map(
    (c: { value: string }) =>
      objects.XCBuildConfiguration[c.value] as { name: string; buildSettings: Record<string, string> },
  );
  // The phase is found by the comment that the project file puts beside its id, so a renamed
  // Resources phase would not be found and the next statement would throw.
  const resourcesPhase = target.buildPhases.find((p: { comment: string }) => p.comment === 'Resources');
  // A phase doesn't list files directly. It lists build-file entries, each of which points to a
  // file reference or to a variant group.
  const resources = (objects.PBXResourcesBuildPhase[resourcesPhase.value].files as { value: string }[]).map(
    (f) => objects.PBXBuildFile[f.value].fileRef as string,
  );
  // A localised file is a single resource whose variant group has one child per language.
  // Expanding it turns one InfoPlist.strings entry into 'en.lproj/InfoPlist.strings' and
  // 'es.lproj/InfoPlist.strings', the form the tests look for.
  const variantGroups = objects.PBXVariantGroup as Record<string, { name?: string; children: { value: string }[] }>;
  const fileRefs = objects.PBXFileReference as Record<string, { path?: string }>;
  /** Paths that the app bundle gets, a variant group giving each of its languages. */
  const bundled = resources.flatMap((ref) =>
    variantGroups[ref] ? variantGroups[ref].children.map((c) => fileRefs[c.value].path) : [fileRefs[ref]?.path],
  );
  // The parser keeps the quotes that the project file puts around some values and may give numbers
  // for others. This brings them all to plain strings, and turns a missing setting into an empty
  // one.
  const unquote = (v: string | number | undefined) => String(v ?? '').replace(/^"(.*)"$/, '$1');
  // Returns the distinct values over the target's configurations. Comparing with a one-element
  // list therefore checks two things: the value itself, and that every configuration has it. A
  // configuration without the setting adds an empty string and fails that comparison.
  const setting = (name: string) => [
    ...new Set(configurations.map((c: { buildSettings: Record<string, string> }) => unquote(c.buildSettings[name]))),
  ];
  const regions: string[] = objects.PBXProject[project.hash.project.rootObject].knownRegions.map(unquote);
  return {
    setting,
    bundled,
    regions,
    allConfigurations: Object.values(
      objects.XCBuildConfiguration as Record<string, { buildSettings?: Record<string, string> }>,
    ),
  };
}

describe('Capacitor plugins registered in both projects', () => {
  // These three files are read and matched while the describe block is collected; the tests below
  // share the resulting maps and don't change them.
  const settings = read('android', 'capacitor.settings.gradle');
  const build = read('android', 'app', 'capacitor.build.gradle');
  const podfile = read('ios', 'App', 'Podfile');

  /** Gradle projects of the settings file: name -> folder under node_modules. */
  const gradleProjects = new Map(
    [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)'\)/g)].map(
      (m) => [m[1], m[2]],
    ),
  );
  // A project named in the settings file is only known to Gradle; it becomes part of the app
  // through an implementation line here. That is why both files are checked for each plugin.
  const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]));
  // Keyed by npm package, with the pod's name as value: the second capture group comes first. The
  // Gradle map above goes the other way, from project name to folder.
  const pods = new Map(
    [...podfile.matchAll(/pod '([^']+)', :path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => [m[2], m[1]]),
  );

  // Guards the table below: with an empty plugin list it.each would produce no rows, and nothing
  // would report that the detection had stopped working.
  it('finds the plugins', () => {
    expect(PLUGINS.map((p) => p.name)).toContain('@capacitor-mlkit/barcode-scanning');
  });

  it.each(PLUGINS.map((p) => [p.name, p] as const))('%s', (name, plugin) => {
    if (plugin.android) {
      // Searches the map by value, since the folder is known and the Gradle project name is not. A
      // plugin whose package.json gives 'android' as its source folder must appear as its package
      // name followed by '/android'. The name found is then looked up among the app's
      // dependencies.
      const project = [...gradleProjects].find(([, dir]) => dir === `${name}/${plugin.android}`)?.[0];
      expect(project, `${name} is missing from android/capacitor.settings.gradle: ${RUN_SYNC}`).toBeDefined();
      expect(implemented.has(project!), `${name} is missing from android/app/capacitor.build.gradle: ${RUN_SYNC}`).toBe(
        true,
      );
    }
    if (plugin.ios) {
      // Compares the pod's name too, not just its presence, because CocoaPods resolves a path pod
      // by a podspec of that name.
      expect(pods.get(name), `${name} is missing from ios/App/Podfile: ${RUN_SYNC}`).toBe(plugin.podspec);
    }
  });

  it('registers nothing that package.json no longer has', () => {
    const known = new Set(PLUGINS.map((p) => p.name));
    const stale = [
      ...[...gradleProjects.values()]
        .map((dir) => dir.replace(/\/[^/]+$/, ''))
        .filter((n) => n !== '@capacitor/android'),
      ...[...pods.keys()].filter((n) => n !== '@capacitor/ios'),
    ].filter((n) => !known.has(n));
    expect(stale, `left in the native projects after an uninstall: ${RUN_SYNC}`).toEqual([]);
  });

  // Written by the sync, not tracked: checked where a sync has run (as in CI, which syncs first).
  // On a checkout never synced the check is skipped, and its name says why.
  const afterSync = (file: string, title: string, check: () => void) =>
    existsSync(file)
      ? it(title, check)
      : it.skip(
          `${title} — skipped: ${path.relative(ROOT, file)} is written by npm run native, not run here yet`,
          check,
        );
  const pluginsJson = path.join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json');
  afterSync(pluginsJson, 'android capacitor.plugins.json of the last sync lists them', () => {
    // Both lists are sorted before the comparison, so only the set of packages matters and not the
    // order in which the sync wrote them.
    const listed = (JSON.parse(readFileSync(pluginsJson, 'utf8')) as { pkg: string }[]).map((p) => p.pkg).sort();
    expect(listed, RUN_SYNC).toEqual(
      PLUGINS.filter((p) => p.android)
        .map((p) => p.name)
        .sort(),
    );
  });
  const iosJson = path.join(ROOT, 'ios', 'App', 'App', 'capacitor.config.json');
  afterSync(iosJson, 'iOS capacitor.config.json of the last sync has a class for each', () => {
    const classes =
      (JSON.parse(readFileSync(iosJson, 'utf8')) as { packageClassList?: string[] }).packageClassList ?? [];
    // The list holds class names, which can't be matched to package names here, so only the count
    // is compared. More classes than plugins is accepted.
    expect(classes.length, RUN_SYNC).toBeGreaterThanOrEqual(PLUGINS.filter((p) => p.ios).length);
  });

  it("pins the native runtimes and the CLI to the core version, the CLI outside the app's install", () => {
    const core = pkg.dependencies['@capacitor/core'];
    // An exact version is required, not a range. The equality check below compares strings, and
    // equal ranges would not prove equal installed versions.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    const cli = json<{ dependencies: Record<string, string> }>('scripts', 'cap-node', 'cli', 'package.json');
    // The lock file says which CLI version is really installed, whereas package.json only says
    // which one was asked for; both are compared with the core version.
    const cliLock = json<{ packages: Record<string, { version: string; engines?: { node?: string } }> }>(
      'scripts',
      'cap-node',
      'cli',
      'package-lock.json',
    ).packages['node_modules/@capacitor/cli'];
    // One object for all five facts, so that a failure shows every mismatch in a single diff. The
    // null at the end states outright that the CLI is in neither dependency list of the app.
    expect({
      android: pkg.dependencies['@capacitor/android'],
      ios: pkg.dependencies['@capacitor/ios'],
      cli: cli.dependencies['@capacitor/cli'],
      locked: cliLock.version,
      inTheAppsInstall: pkg.devDependencies['@capacitor/cli'] ?? pkg.dependencies['@capacitor/cli'] ?? null,
    }).toEqual({ android: core, ios: core, cli: core, locked: core, inTheAppsInstall: null });

    // the Node that runs the CLI is one the CLI declares it runs on
    const nodes = Object.values(
      json<{ optionalDependencies: Record<string, string> }>('scripts', 'cap-node', 'package.json')
        .optionalDependencies,
    );
    // Takes the major version after '>='. If the lock entry declares no such range this is NaN,
    // and the comparison below then fails instead of passing unnoticed.
    const needs = Number(/>=\s*(\d+)/.exec(cliLock.engines?.node ?? '')?.[1]);
    // The size check has to hold before the first entry can stand for all the optional packages in
    // the next line.
    expect(new Set(nodes).size, 'one Node version for every machine').toBe(1);
    expect(Number(nodes[0].split('.')[0])).toBeGreaterThanOrEqual(needs);
  });

  it.each(PLUGINS.map((p) => [p.name] as const))('%s declares the installed core and uses its copy', (name) => {
    const major = Number(pkg.dependencies['@capacitor/core'].split('.')[0]);
    const meta = json<{ peerDependencies?: Record<string, string>; dependencies?: Record<string, string> }>(
      'node_modules',
      name,
      'package.json',
    );
    const range = meta.peerDependencies?.['@capacitor/core'] ?? meta.dependencies?.['@capacitor/core'] ?? '';
    // Only ranges that begin with '>=' or '^' are understood; any other form, or no declaration at
    // all, fails here so that somebody looks at it. With an app core of major 2, '>=1.2.3' passes
    // because 1 <= 2, while '^1.2.3' requires an entry under overrides in package.json.
    const m = /^(>=|\^)\s*(\d+)/.exec(range);
    expect(m, `${name}: @capacitor/core "${range}"`).not.toBeNull();
    if (m![1] === '>=') expect(Number(m![2])).toBeLessThanOrEqual(major);
    // a plugin that pins an older major as a dependency of its own gets the app's through an
    // override in package.json; a copy of its own would register the plugin twice
    else if (Number(m![2]) !== major)
      expect(pkg, `${name}: override its @capacitor/* pins`).toHaveProperty(['overrides', name]);
    // Looks at what npm actually installed, so it also catches an override that is written down
    // but has not taken effect.
    expect(
      existsSync(path.join(ROOT, 'node_modules', name, 'node_modules', '@capacitor')),
      `${name} has its own @capacitor`,
    ).toBe(false);
  });
});

describe('the projects as the Capacitor CLI of the pin makes them', () => {
  it('Android: SDK levels and library versions of the template, one Kotlin version for every plugin', () => {
    // Both files go through the same parser, which strips the quotes around values, so a quoted
    // and an unquoted number compare as equal.
    const ours = gradleVariables(read('android', 'variables.gradle'));
    const theirs = gradleVariables(template('android', 'variables.gradle'));
    // Proves that the template was parsed: an empty map would make the comparison below hold for
    // any project.
    expect(theirs.get('targetSdkVersion')).toMatch(/^\d+$/);
    // Only the template's keys are compared, so the project may define more variables. A key that
    // the project lacks comes out as undefined and fails against the template's value.
    expect(Object.fromEntries([...theirs.keys()].map((k) => [k, ours.get(k)]))).toEqual(Object.fromEntries(theirs));

    const kotlin = ours.get('kotlin_version');
    expect(kotlin).toMatch(/^\d+\.\d+\.\d+$/);
    // Packs a version into one number for comparison: '2.13.4' gives (2 * 1000 + 13) * 1000 + 4 =
    // 2013004, above 1002003 for '1.2.3'. Both versions need the same number of parts, each below
    // 1000.
    const version = (v: string) => v.split('.').reduce((n, part) => n * 1000 + Number(part), 0);
    for (const plugin of PLUGINS.filter((p) => p.android)) {
      const gradle = read('node_modules', plugin.name, plugin.android!, 'build.gradle');
      if (!gradle.includes('kotlin_version')) continue;
      expect(gradle, `${plugin.name} reads the project's kotlin_version`).toMatch(/rootProject\.ext\.kotlin_version/);
      // Picks out the fallback that a plugin uses when the project sets no Kotlin version, written
      // after the colon of a conditional. The project's version replaces that fallback, so it must
      // not be older than what the plugin was written for.
      const own = /rootProject\.ext\.kotlin_version\s*:\s*'([\d.]+)'/.exec(gradle)?.[1];
      if (own)
        expect(version(kotlin!), `${plugin.name} defaults to Kotlin ${own}`).toBeGreaterThanOrEqual(version(own));
    }
  });

  it("Android: the template's Gradle, Android Gradle plugin, compile SDK and edge-to-edge activity", () => {
    // Each classpath string includes its version, so equal lists mean equal plugin versions.
    // Sorting makes the order of the lines irrelevant.
    const classpaths = (text: string) => [...text.matchAll(/classpath '([^']+)'/g)].map((m) => m[1]).sort();
    expect(classpaths(read('android', 'build.gradle'))).toEqual(classpaths(template('android', 'build.gradle')));
    const wrapper = (text: string) => /distributionUrl=(.*)/.exec(text)?.[1];
    expect(wrapper(read('android', 'gradle', 'wrapper', 'gradle-wrapper.properties'))).toBe(
      wrapper(template('android', 'gradle/wrapper/gradle-wrapper.properties')),
    );
    const app = read('android', 'app', 'build.gradle');
    expect(app).toContain('compileSdk = rootProject.ext.compileSdkVersion');
    expect(app, 'the target SDK follows the compile SDK, as in the template').not.toMatch(/targetSdkVersion/);
    expect(read('android', 'app', 'src', 'main', 'java', 'com', 'korvanta', 'app', 'MainActivity.java')).toContain(
      'EdgeToEdge.enable(this)',
    );
  });

  it('Android: release shrinking only when every plugin ships its keep rules', () => {
    // The pattern doesn't cross a closing brace, so minifyEnabled has to stand in the release
    // block ahead of any nested block. Otherwise the result is undefined and the next line fails.
    const release = /release\s*\{[^}]*?minifyEnabled\s+(true|false)/.exec(read('android', 'app', 'build.gradle'))?.[1];
    expect(release).toBeDefined();
    // Without shrinking no code is removed, so missing keep rules can do no harm and the plugins
    // needn't be looked at.
    if (release === 'false') return;
    const without = PLUGINS.filter((p) => p.android)
      .filter((p) => !/consumerProguardFiles/.test(read('node_modules', p.name, p.android!, 'build.gradle')))
      .map((p) => p.name);
    expect(without, 'plugins without keep rules of their own').toEqual([]);
  });

  it("iOS: the template's SwiftUI entry point, deployment target and Podfile platform", () => {
    for (const file of ['App.swift', 'CapacitorView.swift', 'SceneDelegate.swift']) {
      // Compares the whole text, so even a comment added to one of these files fails. App changes
      // belong in files outside this list.
      expect(read('ios', 'App', 'App', file), file).toBe(template('ios-pods', `App/App/${file}`));
    }
    // A Swift module may have only one entry point, so the delegate must not be marked as a second
    // one beside the SwiftUI app.
    expect(read('ios', 'App', 'App', 'AppDelegate.swift')).not.toMatch(/@main|@UIApplicationMain/);
    const info = plistFile('ios', 'App', 'App', 'Info.plist');
    // The storyboard has to be gone from three places: this key, the folder on disk and the
    // project's resources. With the key left in, iOS would try to load its interface from the
    // storyboard at launch.
    expect(info['UIMainStoryboardFile']).toBeUndefined();
    expect(existsSync(path.join(ROOT, 'ios', 'App', 'App', 'Base.lproj', 'Main.storyboard'))).toBe(false);
    const platform = (podfile: string) => /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1];
    expect(platform(read('ios', 'App', 'Podfile'))).toBe(platform(template('ios-pods', 'App/Podfile')));
    const { bundled } = xcodeProject();
    expect(bundled).not.toContain('Base.lproj/Main.storyboard');
  });
});

describe('what the phone is asked for', () => {
  it('Android: every XML file of the project is well formed', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
        const rel = path.join(dir, entry.name);
        // Folders named build or assets are not entered. They fall through to the second
        // condition, where their names don't end in '.xml', so they are left out altogether.
        if (entry.isDirectory() && entry.name !== 'build' && entry.name !== 'assets') walk(rel);
        else if (entry.name.endsWith('.xml')) files.push(rel);
      }
    };
    walk(path.join('android', 'app', 'src'));
    // Makes sure the walk really found the resources; the loop below would pass on an empty list.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) expect(() => xml(file)).not.toThrow();
  });

  it('Android: camera, the ML Kit model, no backup, network security config per build type', () => {
    const manifest = xml('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const permissions = elements(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.INTERNET']));
    const [application] = elements(manifest, 'application');
    // Activities and services can carry meta-data of their own, and the tag search goes through
    // all levels. The parent check keeps only the application's entries.
    const meta = new Map(
      elements(application, 'meta-data')
        .filter((m) => m.parentNode === application)
        .map((m) => [androidAttr(m, 'name'), androidAttr(m, 'value')]),
    );
    expect(meta.get('com.google.mlkit.vision.DEPENDENCIES')).toMatch(/barcode/);
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    expect(androidAttr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Written as a negation so that a manifest without the attribute passes too; the network
    // security config checked above is what sets the policy.
    expect(androidAttr(application, 'usesCleartextTraffic')).not.toBe('true');
  });

  it('Android: release builds refuse cleartext; debug builds allow it to local addresses only', () => {
    // Hides the imported Capacitor config within this test. The file under main applies to every
    // build type unless the build type has a file of the same name, so the debug one replaces it
    // completely and must state its own base rule.
    const config = (buildType: string) =>
      xml('android', 'app', 'src', buildType, 'res', 'xml', 'network_security_config.xml');
    const release = config('main');
    // The one-element list also requires that there is exactly one base-config.
    expect(elements(release, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    expect(elements(release, 'domain-config')).toEqual([]);
    const debug = config('debug');
    expect(elements(debug, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const hosts = elements(debug, 'domain').map((d) => (d.textContent ?? '').trim());
    // Without a single host the loop below would check nothing.
    expect(hosts.length).toBeGreaterThan(0);
    // The pattern is anchored at both ends, so a public name that merely begins like a local
    // address is refused.
    for (const host of hosts) {
      expect(host, 'debug cleartext beyond the local service').toMatch(
        /^(localhost|127\.0\.0\.1|10\.0\.2\.2|192\.168\.\d+\.\d+|10\.\d+\.\d+\.\d+)$/,
      );
    }
  });

  it('Android: minimum SDK 26 for the in-app browser', () => {
    // If the line is missing, Number(undefined) is NaN and the comparison fails.
    const min = /minSdkVersion = (\d+)/.exec(read('android', 'variables.gradle'))?.[1];
    expect(Number(min)).toBeGreaterThanOrEqual(26);
  });

  // iOS ends an app that reaches for the camera or the photo library without the matching text, so
  // a lost key would be a crash and not just a missing sentence.
  const USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];

  it('iOS: the Xcode project and the property lists parse', () => {
    expect(() => xcodeProject()).not.toThrow();
    for (const file of ['Info.plist', 'App.entitlements', 'PrivacyInfo.xcprivacy']) {
      expect(() => plistFile('ios', 'App', 'App', file), file).not.toThrow();
    }
  });

  it('iOS: every usage text in Info.plist and in English and Spanish, both bundled', () => {
    const info = plistFile('ios', 'App', 'App', 'Info.plist');
    // Asks for a word of three letters or more and at least ten further characters, which refuses
    // an empty text or a one-word placeholder. A missing key is turned into an empty string first.
    for (const key of USAGE) expect(String(info[key] ?? ''), key).toMatch(/\w{3,}.{10,}/);
    const texts = (lang: string) => {
      // Block comments are removed before the split into lines because they may span several. What
      // then remains must be blank or a complete entry.
      const text = read('ios', 'App', 'App', `${lang}.lproj`, 'InfoPlist.strings').replace(/\/\*[\s\S]*?\*\//g, '');
      const lines = text
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
      // The value part accepts backslash escapes, so a quoted word inside a text doesn't end the
      // entry early.
      const entries = lines.map((l) => /^"(\w+)" = "((?:[^"\\]|\\.)*)";$/.exec(l));
      // Reports the position of the first bad entry, or -1 when there is none. It counts from 0
      // over the lines left after comments and blanks are dropped, so it is not the line number in
      // the file.
      expect(
        entries.findIndex((e) => !e),
        `${lang}.lproj/InfoPlist.strings: a line that is not "key" = "text";`,
      ).toBe(-1);
      return new Map(entries.map((e) => [e![1], e![2]]));
    };
    const en = texts('en');
    const es = texts('es');
    for (const key of USAGE) {
      expect(en.get(key), `${key} in en.lproj`).toBeTruthy();
      expect(es.get(key), `${key} in es.lproj`).toBeTruthy();
      expect(es.get(key), `${key} is not translated`).not.toBe(en.get(key));
    }
    // Files on disk are not enough: they reach the phone only through the target's resources, and
    // the project has to know both languages as regions.
    const { bundled, regions } = xcodeProject();
    expect(bundled).toEqual(expect.arrayContaining(['en.lproj/InfoPlist.strings', 'es.lproj/InfoPlist.strings']));
    expect(regions).toEqual(expect.arrayContaining(['en', 'es']));
  });

  it('iOS: push entitlement for the Firebase token', () => {
    expect(plistFile('ios', 'App', 'App', 'App.entitlements')['aps-environment']).toBe('development');
    // The entitlements file has no effect unless the target's signing setting points to it. The
    // single value shows that every configuration does.
    expect(xcodeProject().setting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
  });

  // the reasons that plugins document for the App Store's privacy report
  const REQUIRED_REASONS: Record<string, [category: string, reason: string]> = {
    '@capacitor/filesystem': ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    '@capacitor/preferences': ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  };

  it('iOS: the privacy manifest gives the reasons of the plugins that need them, and ships', () => {
    const manifest = plistFile('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
    // Turns the manifest's list into a map from API category to the reasons given, so that each
    // plugin's pair can be looked up directly.
    const declared = new Map(
      (manifest['NSPrivacyAccessedAPITypes'] as Plist[]).map((t) => [
        t['NSPrivacyAccessedAPIType'] as string,
        t['NSPrivacyAccessedAPITypeReasons'] as string[],
      ]),
    );
    for (const [plugin, [category, reason]] of Object.entries(REQUIRED_REASONS)) {
      // The table may name plugins that are not installed; those need no entry in the manifest.
      if (!(plugin in pkg.dependencies)) continue;
      expect(declared.get(category), `${plugin} needs ${category} (${reason}) in PrivacyInfo.xcprivacy`).toContain(
        reason,
      );
    }
    expect(xcodeProject().bundled).toContain('PrivacyInfo.xcprivacy');
  });

  it.runIf('@capacitor/local-notifications' in pkg.dependencies)(
    'Android: the notification icon of the configuration exists',
    () => {
      const icon = config.plugins?.['LocalNotifications']?.['smallIcon'] as string;
      // Android picks the drawable by screen density, so the icon is expected in each of the five
      // folders.
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        expect(
          existsSync(path.join(ROOT, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, `${icon}.png`)),
          `${icon} (${density})`,
        ).toBe(true);
      }
    },
  );

  it('iOS: CocoaPods project at iOS 15.5 or later (ML Kit), the same in the Podfile and in Xcode', () => {
    const podfile = read('ios', 'App', 'Podfile');
    const platform = /^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1];
    // Reading the version as a number works for two parts, as in '15.5'. With a third part it
    // would become NaN and the comparison would fail.
    expect(Number(platform)).toBeGreaterThanOrEqual(15.5);
    // Covers every configuration of the project file, not only those of the App target. The parsed
    // table also holds entries without build settings, hence the optional access; they and
    // configurations that leave the target unset are filtered out.
    const targets = new Set(
      xcodeProject()
        .allConfigurations.map((c) => c.buildSettings?.['IPHONEOS_DEPLOYMENT_TARGET'])
        .filter(Boolean),
    );
    expect([...targets]).toEqual([platform]);
    expect(existsSync(path.join(ROOT, 'ios', 'App', 'App.xcworkspace'))).toBe(true);
    expect(podfile).toContain("pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'");
  });
});

describe("PayPal's way back from the system browser", () => {
  const manifestFile = ['android', 'app', 'src', 'main', 'AndroidManifest.xml'] as const;
  const entitlementsFile = ['ios', 'App', 'App', 'App.entitlements'] as const;

  /** The main activity's VIEW intent filters: each with its autoVerify flag and data elements. */
  function viewFilters(doc: Document) {
    // The name is compared as written in the manifest, so the short form with the leading dot is
    // expected. If no activity matches, the next call throws on undefined.
    const [activity] = elements(doc, 'activity').filter((a) => androidAttr(a, 'name') === '.MainActivity');
    return elements(activity, 'intent-filter')
      .filter((f) => elements(f, 'action').some((a) => androidAttr(a, 'name') === 'android.intent.action.VIEW'))
      .map((f) => ({
        autoVerify: androidAttr(f, 'autoVerify'),
        categories: elements(f, 'category')
          .map((c) => androidAttr(c, 'name'))
          .sort(),
        data: elements(f, 'data').map((d) => ({
          scheme: androidAttr(d, 'scheme'),
          host: androidAttr(d, 'host'),
          path: androidAttr(d, 'path'),
        })),
      }));
  }
  // In alphabetical order, because viewFilters sorts the categories. BROWSABLE lets a browser open
  // the link, and DEFAULT is needed for an implicit intent to reach an activity.
  const BROWSABLE = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
  const appLink = (doc: Document) => viewFilters(doc).find((f) => f.data.some((d) => d.scheme === 'https'));
  const associated = (file: Plist) => file['com.apple.developer.associated-domains'] as string[] | undefined;

  it("Android: the web return page as a verified App Link, and the app's own scheme", () => {
    const filters = viewFilters(xml(...manifestFile));
    const link = appLink(xml(...manifestFile));
    expect(link, 'an https VIEW intent filter on the main activity').toBeDefined();
    expect(link!.autoVerify).toBe('true');
    expect(link!.categories).toEqual(BROWSABLE);
    // Android combines the data elements of one filter, so a second one would also allow mixtures
    // of its scheme, host and path with the first. A single element keeps the match exact.
    expect(link!.data).toHaveLength(1);
    expect(link!.data[0]!.host).toMatch(/^[a-z0-9.-]+\.[a-z]{2,}$/);
    // Only the end of the path is fixed, so the web app may be served from a folder. The host, by
    // contrast, must be a lower-case name with a dotted ending, which rules out a bare numeric
    // address.
    expect(link!.data[0]!.path).toMatch(new RegExp(`/${PAYPAL_RETURN_PATH.replace('.', '\\.')}$`));
    const scheme = filters.find((f) => f.data.some((d) => d.scheme === APP_SCHEME));
    expect(scheme?.categories).toEqual(BROWSABLE);
    expect(scheme?.data).toEqual([{ scheme: APP_SCHEME, host: APP_RETURN_HOST, path: APP_RETURN_PATH }]);
  });

  it("iOS: the app's own scheme as a URL type, and the same domain as Android's as an associated domain", () => {
    const info = plistFile('ios', 'App', 'App', 'Info.plist');
    const schemes = ((info['CFBundleURLTypes'] as Plist[] | undefined) ?? []).flatMap(
      (t) => (t['CFBundleURLSchemes'] as string[] | undefined) ?? [],
    );
    expect(schemes).toContain(APP_SCHEME);
    // The expected domain comes from the Android manifest, not from a constant, so changing the
    // host on one platform alone fails here.
    const host = appLink(xml(...manifestFile))?.data[0]?.host;
    expect(associated(plistFile(...entitlementsFile))).toEqual([`applinks:${host}`]);
    expect(xcodeProject().setting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
  });

  it('the app scheme is the app id, as capacitor.config.ts has it', () => {
    expect(APP_SCHEME).toBe(config.appId);
  });

  it("a phone build with an https web base writes its host into both projects; a local http one doesn't", () => {
    // Works on copies in a temporary folder, because writeReturnDomain rewrites the files it is
    // given and the project's own must stay as they are.
    const dir = mkdtempSync(path.join(tmpdir(), 'korvanta-native-'));
    const files = { manifest: path.join(dir, 'AndroidManifest.xml'), entitlements: path.join(dir, 'App.entitlements') };
    copyFileSync(path.join(ROOT, ...manifestFile), files.manifest);
    copyFileSync(path.join(ROOT, ...entitlementsFile), files.entitlements);
    // Reads the copy again on each call, since its content changes between the checks.
    const parse = () => new DOMParser().parseFromString(readFileSync(files.manifest, 'utf8'), 'text/xml');
    const before = readFileSync(files.manifest, 'utf8');
    // For the local base the function reports false, and the text comparison after it shows that
    // the manifest was not even reformatted.
    expect(writeReturnDomain('http://127.0.0.1:8100/', files)).toBe(false);
    expect(readFileSync(files.manifest, 'utf8')).toBe(before);

    // The base splits into two parts: its host goes into both files, and its folder goes in front
    // of the return page's path in the Android link.
    expect(writeReturnDomain('https://pay.example.test/korvanta/', files)).toBe(true);
    expect(appLink(parse())?.data).toEqual([
      { scheme: 'https', host: 'pay.example.test', path: '/korvanta/paypal/return.html' },
    ]);
    expect(associated(plist.parse(readFileSync(files.entitlements, 'utf8')) as Plist)).toEqual([
      'applinks:pay.example.test',
    ]);
    // everything else stays as it was
    expect(viewFilters(parse()).length).toBe(viewFilters(xml(...manifestFile)).length);
  });
});

describe('one identity for the app', () => {
  const gradle = read('android', 'app', 'build.gradle');
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  const info = plistFile('ios', 'App', 'App', 'Info.plist');

  it('app id and name as capacitor.config.ts has them', () => {
    // Collects the distinct values of every match. Two differing ids give a list of two and no
    // match gives an empty list, so both fail against the one-element lists below.
    const one = (re: RegExp, text: string) => [...new Set([...text.matchAll(re)].map((m) => m[1]))];
    expect({
      androidId: one(/applicationId "([^"]+)"/g, gradle),
      androidNamespace: one(/namespace = "([^"]+)"/g, gradle),
      androidPackage: one(/<string name="package_name">([^<]+)</g, strings),
      androidName: one(/<string name="app_name">([^<]+)</g, strings),
      iosId: xcodeProject().setting('PRODUCT_BUNDLE_IDENTIFIER'),
      iosName: [info['CFBundleDisplayName']],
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
    // Gradle reads the version from package.json during the build, so there is no number to
    // compare on Android; it is enough that the script still contains this expression. The Xcode
    // project holds written values, which are compared below.
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(file('../../package.json')).version");
    const ios = xcodeProject();
    expect({ name: ios.setting('MARKETING_VERSION'), code: ios.setting('CURRENT_PROJECT_VERSION') }).toEqual({
      name: [name],
      code: [String(code)],
    });
    // Info.plist must keep the references to the build settings. A literal number here would win
    // over the settings and stay behind at the next version.
    expect([info['CFBundleShortVersionString'], info['CFBundleVersion']]).toEqual([
      '$(MARKETING_VERSION)',
      '$(CURRENT_PROJECT_VERSION)',
    ]);
  });

  it('start-up settings: the app hides the splash itself; light status bar text; https scheme', () => {
    // With automatic hiding off, the splash stays until the app's own code hides it, so this
    // setting and that call belong together.
    expect(config.plugins?.['SplashScreen']?.['launchAutoHide']).toBe(false);
    // DARK names the background that the text is meant for, not the colour of the text.
    expect(config.plugins?.['StatusBar']?.['style']).toBe('DARK');
    // The scheme is part of the web view's origin, and web storage is kept per origin: under
    // another scheme, data already stored would be out of reach.
    expect(config.server?.androidScheme).toBe('https');
  });
});

describe('store details and start-up settings', () => {
  it('SystemBars gets the style of StatusBar (both re-apply theirs after a rotation); no resizeOnFullScreen', () => {
    const plugins = config.plugins ?? {};
    // Only equality is checked here; the value itself is fixed by the start-up settings test
    // above.
    expect(plugins['SystemBars']?.['style']).toBe(plugins['StatusBar']?.['style']);
    expect(plugins['Keyboard']?.['resizeOnFullScreen']).toBeUndefined();
  });

  it('iOS: the store starts fresh after an install (the keychain outlives an uninstall)', () => {
    // Matches source text, so renaming either class or changing the arguments fails this test even
    // if the behaviour stays the same. White space around the question mark is free.
    expect(read('src', 'app', 'platform', 'ports.native.ts')).toMatch(
      /=== 'ios'\s*\?\s*new FreshInstallStore\(new NativeStore\(\), new NativeOfflineStore\(\)\)/,
    );
  });

  it('Android: signing keys are never committed', () => {
    const ignored = read('android', '.gitignore')
      .split('\n')
      .map((l) => l.trim());
    // Whole trimmed lines are compared, so a pattern that is commented out doesn't count.
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore']));
  });

  // what the app sends to the booking service, by the App Store's data types
  const SENT = [
    'NSPrivacyCollectedDataTypeEmailAddress',
    'NSPrivacyCollectedDataTypeName',
    'NSPrivacyCollectedDataTypePhotosorVideos',
    'NSPrivacyCollectedDataTypeDeviceID',
  ];

  it('iOS: the privacy manifest lists what the app sends, tied to the account, for the service only', () => {
    const manifest = plistFile('ios', 'App', 'App', 'PrivacyInfo.xcprivacy');
    expect(manifest['NSPrivacyTracking']).toBe(false);
    const types = manifest['NSPrivacyCollectedDataTypes'] as Plist[];
    // More types than these are accepted, but the loop below holds every listed type to the same
    // terms, including any added later.
    expect(types.map((t) => t['NSPrivacyCollectedDataType'])).toEqual(expect.arrayContaining(SENT));
    for (const t of types) {
      expect(
        [
          t['NSPrivacyCollectedDataTypeLinked'],
          t['NSPrivacyCollectedDataTypeTracking'],
          t['NSPrivacyCollectedDataTypePurposes'],
        ],
        String(t['NSPrivacyCollectedDataType']),
      ).toEqual([true, false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']]);
    }
  });

  // the usage texts each plugin's own setup asks for
  const USAGE_OF: Record<string, string[]> = {
    '@capacitor/camera': [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ],
    '@capacitor-mlkit/barcode-scanning': ['NSCameraUsageDescription'],
  };

  it('iOS: no usage text that no plugin needs', () => {
    // Joins the keys of the installed plugins only. If the camera plugin were removed, the two
    // photo library texts would be reported as unneeded, while the camera text would stay, because
    // barcode scanning needs it as well. A new plugin that needs a text has to be added to the
    // table.
    const needed = new Set(
      Object.entries(USAGE_OF)
        .filter(([plugin]) => plugin in pkg.dependencies)
        .flatMap(([, keys]) => keys),
    );
    const asked = Object.keys(plistFile('ios', 'App', 'App', 'Info.plist')).filter((k) =>
      /^NS\w+UsageDescription$/.test(k),
    );
    expect(asked.filter((k) => !needed.has(k))).toEqual([]);
  });

  // An adaptive icon layer measures 108 dp, scaled by density: 108 * 0.75 = 81 for ldpi, 108 * 1.5
  // = 162 for hdpi and 108 * 4 = 432 for xxxhdpi.
  const LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
  const res = (...parts: string[]) => path.join(ROOT, 'android', 'app', 'src', 'main', 'res', ...parts);

  it.each(['ic_launcher', 'ic_launcher_round'])(
    'Android: %s is an adaptive icon of whole layers, with a monochrome one for themed icons',
    (name) => {
      const [icon] = elements(
        xml('android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', `${name}.xml`),
        'adaptive-icon',
      );
      const layers = Object.fromEntries(
        ['background', 'foreground', 'monochrome'].map((layer) => {
          const [el] = elements(icon, layer);
          // A layer that is absent or wraps its drawable in an inset becomes null and fails below,
          // since an inset would shrink the picture inside its layer.
          return [layer, el && elements(el, 'inset').length === 0 ? androidAttr(el, 'drawable') : null];
        }),
      );
      expect(layers).toEqual({
        background: '@color/ic_launcher_background',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: expect.stringMatching(/^@mipmap\//),
      });
    },
  );

  it.each(Object.entries(LAYER_PX))('Android: the icon layer at %s is drawn at its full %i px', (density, px) => {
    const png = readFileSync(res(`mipmap-${density}`, 'ic_launcher_foreground.png'));
    // A PNG opens with an 8-byte signature, then the length and type of the IHDR chunk at 4 bytes
    // each. Width and height follow at offsets 16 and 20 as big-endian 32-bit numbers, so no image
    // library is needed.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([px, px]);
    expect(existsSync(res(`mipmap-${density}`, 'ic_launcher_background.png')), 'a picture of one colour').toBe(false);
  });
});

describe('build settings of a phone build', () => {
  // The rows fit major * 10000 + minor * 100 + patch: 2.13.4 gives 20000 + 1300 + 4 = 21304. A
  // suffix stays in the name but not in the number, so 1.2.3-beta.1 shares 10203 with 1.2.3.
  it.each([
    ['1.0.0', 10000],
    ['2.13.4', 21304],
    ['1.2.3-beta.1', 10203],
  ])('version %s has build number %i', (version, code) => {
    expect(appVersion(version)).toEqual({ name: version, code });
  });

  // Minor and patch have two digits each in the build number. With 100 they would run into the
  // next part: 1.100.0 would come to 20000, the number of 2.0.0.
  it.each(['1.2', '1.100.0', '1.2.100', 'v1.2.3'])('version %s is refused', (version) => {
    expect(() => appVersion(version)).toThrow(/x\.y\.z/);
  });

  it('takes the absolute addresses, completes the base and derives the terms pages from its origin', () => {
    // The address is given with spaces around it and no final slash, and comes back trimmed and
    // completed. The terms pages and the web base are built on its origin alone, without the API
    // path. toEqual also fixes the full set of keys and the defaults.
    expect(nativeSettings({ KORVANTA_API_BASE: ' http://127.0.0.1:8100/api/v1.0 ' })).toEqual({
      apiBase: 'http://127.0.0.1:8100/api/v1.0/',
      termsEn: 'http://127.0.0.1:8100/terms/en',
      termsEs: 'http://127.0.0.1:8100/terms/es',
      paypalProduction: '',
      paypalSandbox: '',
      paypalEnvironment: 'production',
      paypalSdkBase: '',
      webBase: 'http://127.0.0.1:8100/',
    });
    // Addresses that are set explicitly win over the derived ones, and the web base gets its final
    // slash. toMatchObject compares only the keys listed here.
    expect(
      nativeSettings({
        KORVANTA_API_BASE: 'https://api.example.test/booking/api/v1.0/',
        KORVANTA_TERMS_EN: 'https://example.test/terms',
        KORVANTA_TERMS_ES: 'https://example.test/condiciones',
        KORVANTA_PAYPAL_SANDBOX: 'sandbox-id',
        KORVANTA_PAYPAL_ENVIRONMENT: 'sandbox',
        KORVANTA_PAYPAL_SDK_URL: 'http://192.168.1.20:8100/dev/paypal/sdk/js',
        KORVANTA_WEB_BASE: 'https://www.example.test/app',
      }),
    ).toMatchObject({
      webBase: 'https://www.example.test/app/',
      apiBase: 'https://api.example.test/booking/api/v1.0/',
      termsEn: 'https://example.test/terms',
      termsEs: 'https://example.test/condiciones',
      paypalSandbox: 'sandbox-id',
      paypalEnvironment: 'sandbox',
      paypalSdkBase: 'http://192.168.1.20:8100/dev/paypal/sdk/js',
    });
  });

  // Each row pairs an environment with a piece of the expected message, so a value that is refused
  // for the wrong reason fails too. A blank value counts as not set, and a file address is
  // absolute but still refused for its protocol.
  it.each([
    [{}, /not set/],
    [{ KORVANTA_API_BASE: '  ' }, /not set/],
    [{ KORVANTA_API_BASE: '/api/v1.0/' }, /absolute/],
    [{ KORVANTA_API_BASE: 'file:///api/v1.0/' }, /http/],
    [{ KORVANTA_API_BASE: 'http://127.0.0.1:8100/' }, /api\/v1\.0/],
    [{ KORVANTA_API_BASE: 'https://u:p@example.test/api/v1.0/' }, /user name or password/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/?x=1' }, /query/],
    [
      { KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_TERMS_ES: 'terms/es' },
      /KORVANTA_TERMS_ES must be an absolute/,
    ],
    [
      { KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_PAYPAL_ENVIRONMENT: 'live' },
      /production or sandbox/,
    ],
    [
      { KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_PAYPAL_SDK_URL: '/dev/paypal/sdk/js' },
      /KORVANTA_PAYPAL_SDK_URL must be an absolute/,
    ],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_WEB_BASE: 'www.example.test' }, /absolute/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_WEB_BASE: 'http://www.example.test/' }, /https/],
    [{ KORVANTA_API_BASE: 'https://example.test/api/v1.0/', KORVANTA_WEB_BASE: 'https://example.test/#x' }, /fragment/],
  ])('refuses %j', (env, message) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would end the test before the message was compared.
    expect(() => nativeSettings(env)).toThrow(message);
  });
});
