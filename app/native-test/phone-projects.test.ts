/*
 * Makes a clean copy of the working tree, installs the app's packages there, runs `phone:sync` in
 * it and then checks the Android and iOS projects that result. The set-up fills four shared paths
 * (`copy`, `app`, `android`, `ios`), and the helpers and tests read the projects through them, so
 * nothing here can run before the set-up has finished. Files are parsed by the readers in `./read`
 * or matched as plain text, then compared with the constants below, with the app's own link code,
 * or with each other. The tests change nothing in the projects, so each one can also run alone.
 */
import { access, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_LINK_SCHEME, siteLinkOf } from '../src/platform/app-links';
import { cleanCopy, sh } from './clean-copy';
import {
  attribute,
  children,
  importedPackages,
  pngHeader,
  readPlist,
  readXml,
  type XmlElement,
} from './read';

/**
 * Written out here rather than read from `capacitor.config.ts`: changing the id or the name there
 * alone makes the tests fail until the native projects and these constants agree.
 */
const APP_ID = 'ar.comelia.app';
const APP_NAME = 'Comelia';
/**
 * Compared letter for letter with `Info.plist`, so a new wording has to be made in both places.
 */
const LOCATION_TEXT = 'Comelia usa tu ubicación para mostrarte restaurantes cerca tuyo.';
const PHOTOS_TEXT = 'Comelia usa tus fotos para que subas imágenes de los restaurantes que visitás.';

/** What the app asks of Android: the server, the maps and analytics over the network; the position. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];
/** What the analytics library's own manifest adds: install-time permissions for its uploads. */
const ANALYTICS_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK'];

/**
 * iOS's usage texts: the position while the app is in use (the position library also makes Apple
 * ask for the "always" text, which the app never requests) and the photo library.
 */
const IOS_USAGE_TEXTS = {
  NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_TEXT,
  NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
  NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
};

/** Android's launcher-icon densities and their scale over the base size. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const repoRoot = path.resolve(import.meta.dirname, '../..');
/**
 * Assigned in `beforeAll`; the helpers below read them when called, so they work only from inside
 * a test.
 */
let copy: string;
let app: string;
let android: string;
let ios: string;

beforeAll(async () => {
  // Assigned before the install and the sync, so that `afterAll` can still delete the folder when
  // one of those fails.
  copy = await cleanCopy(repoRoot);
  app = path.join(copy, 'app');
  android = path.join(app, 'android');
  ios = path.join(app, 'ios/App');
  // Only what the app needs: the server's and the browser tests' packages stay out.
  await sh(copy, 'npm', [
    'ci',
    '--no-audit',
    '--no-fund',
    '--prefer-offline',
    '--workspace',
    'app',
    '--include-workspace-root',
  ]);
  // Runs after `cleanCopy` has made the copy's only commit, so whatever the sync alters in a
  // committed file shows as a change in `git status`.
  await sh(copy, 'npm', ['run', 'phone:sync']);
});

afterAll(async () => {
  // `copy` is still undefined when `cleanCopy` itself failed; there is then no path to remove.
  if (copy) await rm(copy, { recursive: true, force: true });
});

/**
 * Turns the outcome of `access` into a boolean and never rejects; any failure to reach the file
 * counts as absent.
 */
const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

/** The Capacitor plugins (packages with native code) among `names`, as resolved in the copy. */
async function nativePlugins(names: Iterable<string>): Promise<string[]> {
  const plugins: string[] = [];
  for (const name of names) {
    const manifest = path.join(copy, 'node_modules', name, 'package.json');
    // Names with no package folder at the copy's root, such as Node's built-in modules found by
    // the import scan, are passed over rather than failing.
    if (!(await exists(manifest))) continue;
    // A `capacitor` entry in a package's own `package.json` is what marks it as a plugin; ordinary
    // libraries lack it and drop out.
    const { capacitor } = JSON.parse(await readFile(manifest, 'utf8')) as { capacitor?: unknown };
    if (capacitor) plugins.push(name);
  }
  // Sorted because the plugin test compares whole lists with `toEqual`, where order counts;
  // `projectPlugins` sorts its three lists for the same reason.
  return plugins.sort();
}

/** The plugin packages each project includes, by the package folder each one points at. */
async function projectPlugins(): Promise<{ android: string[]; androidGradle: string[]; ios: string[] }> {
  const androidList = JSON.parse(
    await readFile(path.join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8'),
  ) as Array<{ pkg: string }>;
  const settings = await readFile(path.join(android, 'capacitor.settings.gradle'), 'utf8');
  const gradle = [...settings.matchAll(/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)\/android/g)].map(
    (m) => m[1] ?? '',
  );
  // iOS names each plugin's Swift package by the name its own Package.swift gives.
  const spm = await readFile(path.join(ios, 'CapApp-SPM/Package.swift'), 'utf8');
  // Only entries that open with `name:` are taken; a package declared by `url:` first is not
  // matched.
  const iosNames = new Set([...spm.matchAll(/\.package\(name: "([^"]+)"/g)].map((m) => m[1]));
  // The iOS file gives Swift names, not npm ones, so npm names to try are gathered from Android's
  // list and the app's dependencies, and each is translated below. The set drops those that come
  // from both.
  const candidates = await nativePlugins(
    new Set([...androidList.map((p) => p.pkg), ...(await dependencies())]),
  );
  const iosPlugins: string[] = [];
  for (const name of candidates) {
    // A plugin without a `Package.swift` reads as empty text, matches no name and stays out of the
    // iOS list, which the comparison with the dependencies then reports.
    const own = await readFile(path.join(copy, 'node_modules', name, 'Package.swift'), 'utf8').catch(
      () => '',
    );
    // The capital P matters: it finds the package's own `Package(name: …)` declaration and not the
    // `.package(…)` entries of what it depends on.
    const spmName = /Package\(\s*name:\s*"([^"]+)"/.exec(own)?.[1];
    if (spmName && iosNames.has(spmName)) iosPlugins.push(name);
  }
  return {
    android: androidList.map((p) => p.pkg).sort(),
    androidGradle: gradle.filter((name) => name !== '@capacitor/android').sort(),
    ios: iosPlugins.sort(),
  };
}

/**
 * Runtime dependencies only: a plugin listed under `devDependencies` is not counted.
 */
async function dependencies(): Promise<string[]> {
  const manifest = JSON.parse(await readFile(path.join(app, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {});
}

/**
 * Splits the `uses-permission` entries by their `tools:node` mark: `remove` tells Android's
 * manifest merger to drop that permission, and an entry with no mark or another one counts as
 * asked. Both lists come back sorted, so the lists they are compared with must be in alphabetical
 * order.
 */
function permissions(manifest: XmlElement): { asked: string[]; removed: string[] } {
  const entries = children(manifest, 'uses-permission');
  const names = (removed: boolean) =>
    entries
      .filter((e) => (attribute(e, 'tools:node') === 'remove') === removed)
      .map((e) => attribute(e, 'android:name') ?? '')
      .sort();
  return { asked: names(false), removed: names(true) };
}

describe('phone projects after phone:sync on a clean copy', () => {
  it('sync changes none of the committed files: the projects in the repository are what it makes', async () => {
    // `--porcelain` prints a line for each changed or untracked file and nothing for ignored ones,
    // so generated files that git ignores do not count here.
    expect(await sh(copy, 'git', ['status', '--porcelain'])).toBe('');
  });

  it('the Android manifest asks exactly for the network and the position, and strips the advertising ones', async () => {
    const manifest = await readXml(path.join(android, 'app/src/main/AndroidManifest.xml'), 'manifest');
    expect(permissions(manifest)).toEqual({
      asked: ANDROID_PERMISSIONS,
      removed: [
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
        'android.permission.USE_CREDENTIALS',
        'com.google.android.gms.permission.AD_ID',
      ],
    });
    // Analytics collects nothing until the app starts its tracker, and never screens of its own.
    const metaData = children(children(manifest, 'application')[0], 'meta-data');
    // A missing entry gives undefined, so leaving the setting out fails just as a wrong value
    // does.
    const setting = (name: string) =>
      attribute(
        metaData.find((m) => attribute(m, 'android:name') === name),
        'android:value',
      );
    expect(setting('firebase_analytics_collection_enabled')).toBe('false');
    expect(setting('google_analytics_automatic_screen_reporting_enabled')).toBe('false');
  });

  it("the plugins' own Android manifests, merged into the app's at build time, add no permission beyond the analytics ones", async () => {
    // What the app's manifest strips never reaches the merged one.
    const stripped = permissions(
      await readXml(path.join(android, 'app/src/main/AndroidManifest.xml'), 'manifest'),
    ).removed;
    const settings = await readFile(path.join(android, 'capacitor.settings.gradle'), 'utf8');
    // The generated settings name each folder relative to `android`, so `../../node_modules/…`
    // resolves to the copy's root `node_modules`.
    const folders = [...settings.matchAll(/new File\('([^']+)'\)/g)].map((m) =>
      path.resolve(android, m[1] ?? ''),
    );
    const brought = new Set<string>();
    for (const folder of folders) {
      const file = path.join(folder, 'src/main/AndroidManifest.xml');
      // A folder without a manifest brings nothing. Only the `asked` entries are gathered, since
      // one a plugin removes is not an addition.
      if (await exists(file))
        for (const name of permissions(await readXml(file, 'manifest')).asked) brought.add(name);
    }
    // Comparing the leftovers with an empty list makes a failure print the very permissions that
    // are new. Only the plugins' own manifests are read, not those of the libraries Gradle fetches
    // for them.
    expect(
      [...brought].filter(
        (name) => ![...ANDROID_PERMISSIONS, ...ANALYTICS_PERMISSIONS, ...stripped].includes(name),
      ),
    ).toEqual([]);
  });

  it('the iOS Info.plist holds exactly the usage texts of the position and the photo library, in Spanish', async () => {
    const info = await readPlist(path.join(ios, 'App/Info.plist'));
    // Gathers every usage text by its key's ending, so an extra one, for the camera say, fails the
    // test as much as a missing one.
    const usage = Object.fromEntries(
      Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')),
    );
    expect(usage).toEqual(IOS_USAGE_TEXTS);
    // Property lists have real booleans, so these are compared with `false`, where the Android
    // manifest gives the text `'false'`.
    expect(info.FIREBASE_ANALYTICS_COLLECTION_ENABLED).toBe(false);
    expect(info.FirebaseAutomaticScreenReportingEnabled).toBe(false);
  });

  it('every plugin the ports use, and every plugin the app depends on, is in both projects', async () => {
    const used = await nativePlugins(await importedPackages(path.join(app, 'src')));
    const depended = await nativePlugins(await dependencies());
    // The ports' own plugins, so that a scan that finds nothing cannot pass.
    expect(used).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/preferences', '@capacitor-firebase/analytics']),
    );
    const lists = await projectPlugins();
    // The first check catches a plugin the source imports but a project lacks; the second also
    // refuses extras, so each list must equal the app's plugin dependencies exactly.
    for (const list of [lists.android, lists.androidGradle, lists.ios]) {
      expect(list).toEqual(expect.arrayContaining(used));
      expect(list).toEqual(depended);
    }
  });

  it('both projects carry the app id and the name', async () => {
    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    const strings = children(
      await readXml(path.join(android, 'app/src/main/res/values/strings.xml'), 'resources'),
      'string',
    );
    // `#text` is the key under which the XML parser keeps an element's text when the element also
    // has attributes.
    const text = (name: string) => strings.find((s) => attribute(s, 'name') === name)?.['#text'];
    expect([text('app_name'), text('title_activity_main'), text('package_name')]).toEqual([
      APP_NAME,
      APP_NAME,
      APP_ID,
    ]);

    const project = await readFile(path.join(ios, 'App.xcodeproj/project.pbxproj'), 'utf8');
    // The id is repeated per build configuration; the set folds equal ones, so a single differing
    // id shows up as a second member.
    const bundleIds = new Set(
      [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]),
    );
    expect([...bundleIds]).toEqual([APP_ID]);
    const info = await readPlist(path.join(ios, 'App/Info.plist'));
    expect(info.CFBundleDisplayName).toBe(APP_NAME);

    for (const file of [
      path.join(android, 'app/src/main/assets/capacitor.config.json'),
      path.join(ios, 'App/capacitor.config.json'),
    ]) {
      // These are the copies of the Capacitor config inside each project; settings other than the
      // id and the name are ignored by `toMatchObject`.
      expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ appId: APP_ID, appName: APP_NAME });
    }
  });

  it('both projects open links of the app scheme', async () => {
    const manifest = await readXml(path.join(android, 'app/src/main/AndroidManifest.xml'), 'manifest');
    const activity = children(children(manifest, 'application')[0], 'activity')[0];
    const schemes = children(activity, 'intent-filter').flatMap((f) =>
      children(f, 'data').map((d) => attribute(d, 'android:scheme')),
    );
    // The manifest refers to a string resource, so the scheme itself is checked in `strings.xml`
    // just below.
    expect(schemes).toContain('@string/custom_url_scheme');
    const strings = children(
      await readXml(path.join(android, 'app/src/main/res/values/strings.xml'), 'resources'),
      'string',
    );
    expect(strings.find((s) => attribute(s, 'name') === 'custom_url_scheme')?.['#text']).toBe(
      APP_LINK_SCHEME,
    );

    const info = await readPlist(path.join(ios, 'App/Info.plist'));
    const types = (info.CFBundleURLTypes ?? []) as Array<{ CFBundleURLSchemes?: string[] }>;
    expect(types.flatMap((t) => t.CFBundleURLSchemes ?? [])).toContain(APP_LINK_SCHEME);
  });

  it("both projects open the site's links of a restaurant, the ones the app shares, for the host their build names", async () => {
    // The host is only an example; the test uses just the path, which the Android filter's prefix
    // has to cover.
    const shared = new URL(siteLinkOf('https://comelia.example/', '/app/restaurante/12') ?? '');
    const manifest = await readXml(path.join(android, 'app/src/main/AndroidManifest.xml'), 'manifest');
    const activity = children(children(manifest, 'application')[0], 'activity')[0];
    const web = children(activity, 'intent-filter').filter((f) =>
      children(f, 'data').some((d) => attribute(d, 'android:scheme') === 'https'),
    );
    expect(web).toHaveLength(1);
    const filter = web[0];
    expect(attribute(filter, 'android:autoVerify')).toBe('true');
    expect(children(filter, 'category').map((c) => attribute(c, 'android:name'))).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    const data = children(filter, 'data');
    // Collects one attribute over all the `data` elements of the filter, since Android combines
    // them; it makes no difference whether scheme, host and prefix sit in one element or several.
    const value = (name: string) => data.map((d) => attribute(d, name)).filter(Boolean);
    expect(value('android:scheme')).toEqual(['https']);
    // A plain string, not a template: the manifest must hold this placeholder literally for Gradle
    // to fill in.
    expect(value('android:host')).toEqual(['${appLinksHost}']);
    // With no prefix in the manifest the default `-` applies, which no URL path starts with, so
    // the check below fails instead of passing on nothing.
    const [prefix = '-'] = value('android:pathPrefix');
    expect(shared.pathname.startsWith(prefix)).toBe(true);
    // The host comes from the build (a Gradle property with a default), not from a fixed text.
    const gradle = await readFile(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/manifestPlaceholders = \[appLinksHost: project\.findProperty\('appLinksHost'\)/);
    expect(await readFile(path.join(android, 'gradle.properties'), 'utf8')).toMatch(/^appLinksHost=\S+$/m);

    const entitlements = await readPlist(path.join(ios, 'App/App.entitlements'));
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:$(APP_LINKS_HOST)']);
    const project = await readFile(path.join(ios, 'App.xcodeproj/project.pbxproj'), 'utf8');
    // Both configurations of the app target (the only ones that name a bundle id).
    const targetConfigs = project
      .split('isa = XCBuildConfiguration;')
      .filter((c) => c.includes('PRODUCT_BUNDLE_IDENTIFIER'));
    // Each piece of the split holds one configuration's settings, so adding a configuration to the
    // target means raising this count.
    expect(targetConfigs).toHaveLength(2);
    for (const config of targetConfigs) {
      expect(config).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
      expect(config).toMatch(/APP_LINKS_HOST = [\w.-]+;/);
    }
  });

  it('Android has its launcher icons at every density the manifest and the adaptive icon refer to', async () => {
    const manifest = await readXml(path.join(android, 'app/src/main/AndroidManifest.xml'), 'manifest');
    const application = children(manifest, 'application')[0];
    expect([attribute(application, 'android:icon'), attribute(application, 'android:roundIcon')]).toEqual([
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
    ]);
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = await readXml(
        path.join(android, `app/src/main/res/mipmap-anydpi-v26/${icon}.xml`),
        'adaptive-icon',
      );
      // Follows each layer through its `inset` element to the picture it draws; a layer without
      // one gives undefined and fails.
      const layers = ['background', 'foreground'].map((layer) =>
        attribute(children(children(adaptive, layer)[0], 'inset')[0], 'android:drawable'),
      );
      expect(layers).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    }
    // Sizes in pixels at `mdpi`, multiplied by the density's scale: the 48 icon is 36 at `ldpi`
    // and 192 at `xxxhdpi`, the 108 layers 81 and 432.
    const expected: Array<[string, number]> = [
      ['ic_launcher', 48],
      ['ic_launcher_round', 48],
      ['ic_launcher_foreground', 108],
      ['ic_launcher_background', 108],
    ];
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const [name, size] of expected) {
        const header = await pngHeader(path.join(android, `app/src/main/res/mipmap-${density}/${name}.png`));
        // Density and name stand on both sides only so that a failure says which picture is wrong.
        expect([density, name, header.width, header.height]).toEqual([
          density,
          name,
          size * scale,
          size * scale,
        ]);
      }
    }
  });

  it('Android has the splash picture its launch theme shows, upright and lying at every density', async () => {
    const styles = await readFile(path.join(android, 'app/src/main/res/values/styles.xml'), 'utf8');
    expect(styles).toContain('@drawable/splash');
    expect(await exists(path.join(android, 'app/src/main/res/drawable/splash.png'))).toBe(true);
    for (const density of Object.keys(DENSITIES)) {
      // Android takes folder qualifiers in a fixed order, orientation, night, density, as in
      // `drawable-port-night-hdpi`.
      for (const night of ['', '-night']) {
        const upright = await pngHeader(
          path.join(android, `app/src/main/res/drawable-port${night}-${density}/splash.png`),
        );
        const lying = await pngHeader(
          path.join(android, `app/src/main/res/drawable-land${night}-${density}/splash.png`),
        );
        // Strict comparisons, so a square picture fails in either position.
        expect([density, night, upright.height > upright.width, lying.width > lying.height]).toEqual([
          density,
          night,
          true,
          true,
        ]);
      }
    }
  });

  it('iOS has every icon and splash picture its asset catalogue lists, the icon at its size and without transparency', async () => {
    const catalogue = path.join(ios, 'App/Assets.xcassets');
    const icons = JSON.parse(
      await readFile(path.join(catalogue, 'AppIcon.appiconset/Contents.json'), 'utf8'),
    ) as {
      images: Array<{ filename?: string; size: string; scale?: string }>;
    };
    // Without this, an empty list would skip the loop and pass.
    expect(icons.images.length).toBeGreaterThan(0);
    for (const image of icons.images) {
      expect(image.filename).toBeDefined();
      // The size is in points and the scale multiplies it: `20x20` at `2x` needs a 40 by 40
      // picture. An entry without a scale counts as `1x`.
      const [width = 0, height = 0] = image.size.split('x').map(Number);
      const scale = Number.parseFloat(image.scale ?? '1x');
      const header = await pngHeader(path.join(catalogue, 'AppIcon.appiconset', image.filename ?? ''));
      expect(header).toEqual({ width: width * scale, height: height * scale, alpha: false });
    }

    const storyboard = await readFile(path.join(ios, 'App/Base.lproj/LaunchScreen.storyboard'), 'utf8');
    // The name has to match the `Splash.imageset` folder read next, as that is how the launch
    // screen finds its picture.
    expect(storyboard).toContain('image="Splash"');
    const splash = JSON.parse(
      await readFile(path.join(catalogue, 'Splash.imageset/Contents.json'), 'utf8'),
    ) as {
      images: Array<{ filename?: string }>;
    };
    expect(splash.images.length).toBeGreaterThan(0);
    for (const image of splash.images) {
      // The `-` stands in for a missing filename; joining nothing would give the folder itself,
      // which exists, and the check would pass.
      expect(await exists(path.join(catalogue, 'Splash.imageset', image.filename ?? '-'))).toBe(true);
    }
  });
});
