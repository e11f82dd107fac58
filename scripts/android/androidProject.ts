import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Checks of the Android project that need no Android SDK: what the React Native CLI reads from it,
 * its manifest and resources, and the names the JavaScript side of the device bridge relies on.
 * Each check returns the problems it found, in words; none means the project is sound.
 */

// ----- a small XML reader: Android's resource files use elements and attributes only -----

export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => ENTITIES[name]);
}

/** The root element of an XML text; throws on tags that do not nest. */
export function parseXml(text: string): XmlElement {
  const source = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '#document', attrs: {}, children: [] };
  const open: XmlElement[] = [root];
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  for (const [, closing, name, attrText, selfClosing] of source.matchAll(tag)) {
    if (closing) {
      const current = open.pop();
      if (!current || current.name !== name) throw new Error(`</${name}> closes <${current?.name}>`);
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, key, dq, sq] of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attrs[key] = decode(dq ?? sq);
    }
    const element: XmlElement = { name, attrs, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length !== 1) throw new Error(`<${open[open.length - 1].name}> is not closed`);
  if (root.children.length !== 1) throw new Error('an XML document has one root element');
  return root.children[0];
}

/** Every element of that name below `element`, at any depth. */
export function findAll(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [
    ...(child.name === name ? [child] : []),
    ...findAll(child, name),
  ]);
}

// ----- the project's files -----

const APP = 'android/app';
const MAIN = `${APP}/src/main`;
const DEVICE_KOTLIN = `${MAIN}/java/com/tessel/terminal/device`;

export interface AndroidTexts {
  packageJson: string;
  buildGradle: string;
  manifest: string;
  /** res/xml files by name (without extension). */
  xml: Record<string, string>;
  mainActivity: string;
  indexJs: string;
  /** The JavaScript side of the bridge. */
  deviceIndex: string;
  /** The download directory of the update package. */
  downloader: string;
  /** How react-native-blob-util names the provider its install call uses. */
  blobUtilInstaller: string;
  /** The native component's Kotlin sources by file name (without extension). */
  kotlin: Record<string, string>;
}

export function readAndroidTexts(root: string): AndroidTexts {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  const xml = (name: string) => [name, read(`${MAIN}/res/xml/${name}.xml`)] as const;
  const kotlin = (name: string) => [name, read(`${DEVICE_KOTLIN}/${name}.kt`)] as const;
  const blobUtil = path.dirname(
    createRequire(path.join(root, 'package.json')).resolve('react-native-blob-util/package.json'),
  );
  return {
    packageJson: read('package.json'),
    buildGradle: read(`${APP}/build.gradle`),
    manifest: read(`${MAIN}/AndroidManifest.xml`),
    xml: Object.fromEntries(['network_security_config', 'update_package_paths', 'app_restrictions'].map(xml)),
    mainActivity: read(`${MAIN}/java/com/tessel/terminal/MainActivity.kt`),
    indexJs: read('index.js'),
    deviceIndex: read('src/core/device/index.ts'),
    downloader: read('src/login/update/downFile.ts'),
    blobUtilInstaller: readFileSync(
      path.join(blobUtil, 'android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilImpl.java'),
      'utf8',
    ),
    kotlin: Object.fromEntries(
      ['RFIDModule', 'DornGrabModule', 'EventEmitterModule', 'DeviceEvents', 'DeviceSettings'].map(kotlin),
    ),
  };
}

function gradleString(buildGradle: string, key: string): string | undefined {
  return new RegExp(`^\\s*${key}\\s+"([^"]+)"`, 'm').exec(buildGradle)?.[1];
}

export function applicationIdOf(buildGradle: string): string | undefined {
  return gradleString(buildGradle, 'applicationId');
}

/** The versionCode that app/build.gradle derives from a major.minor.patch version; undefined when it refuses. */
export function versionCodeOf(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number);
  return minor > 99 || patch > 99 ? undefined : major * 10000 + minor * 100 + patch;
}

// ----- what `react-native config` reads -----

export interface RnConfig {
  project: { android?: Record<string, unknown> | null };
  dependencies: Record<string, { platforms: { android?: Record<string, unknown> | null } }>;
}

/** Runs the project's own React Native CLI: `react-native config`. */
export function runReactNativeConfig(root: string): RnConfig {
  const cli = createRequire(path.join(root, 'package.json')).resolve(
    '@react-native-community/cli/build/bin.js',
  );
  const out = execFileSync(process.execPath, [cli, 'config'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 32 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as RnConfig;
}

/** The app's dependencies that carry an Android part, which autolinking must link. */
export function nativeLibraries(root: string): string[] {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const requireFromRoot = createRequire(path.join(root, 'package.json'));
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => name !== 'react-native')
    .filter((name) => {
      const dir = path.dirname(requireFromRoot.resolve(`${name}/package.json`));
      return ['build.gradle', 'build.gradle.kts'].some((f) => existsSync(path.join(dir, 'android', f)));
    })
    .sort();
}

export function checkReactNativeConfig(
  config: RnConfig,
  expected: { sourceDir: string; applicationId: string; libraries: string[] },
): string[] {
  const problems: string[] = [];
  const android = config.project.android;
  if (!android) return ['react-native config finds no Android project'];
  const want: Record<string, string> = {
    sourceDir: expected.sourceDir,
    appName: 'app',
    packageName: expected.applicationId,
    applicationId: expected.applicationId,
    mainActivity: '.MainActivity',
  };
  for (const [key, value] of Object.entries(want)) {
    if (android[key] !== value)
      problems.push(`project.android.${key} is ${JSON.stringify(android[key])}, not "${value}"`);
  }
  if (expected.libraries.length === 0) problems.push('no native library found in package.json');
  for (const name of expected.libraries) {
    const linked = config.dependencies[name]?.platforms.android;
    if (!linked) {
      problems.push(`${name} is not autolinked for Android`);
      continue;
    }
    if (typeof linked.sourceDir !== 'string' || !existsSync(linked.sourceDir)) {
      problems.push(`${name}: its Android source folder ${String(linked.sourceDir)} is missing`);
    }
    if (typeof linked.packageImportPath !== 'string' || !linked.packageImportPath.startsWith('import ')) {
      problems.push(`${name}: no package to register`);
    }
  }
  return problems;
}

// ----- manifest, resources and build settings -----

const PERMISSION = 'android.permission.';
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'CAMERA',
  'VIBRATE',
  'REQUEST_INSTALL_PACKAGES',
  'WRITE_EXTERNAL_STORAGE',
];
const LEGACY_STORAGE_MAX_SDK = '28';

export function checkManifest(texts: AndroidTexts): string[] {
  const problems: string[] = [];
  const manifest = parseXml(texts.manifest);
  const applicationId = applicationIdOf(texts.buildGradle);
  if (applicationId !== gradleString(texts.buildGradle, 'namespace')) {
    problems.push(
      'app/build.gradle: applicationId and namespace differ (the Kotlin package is the namespace)',
    );
  }

  const permissions = new Map(
    findAll(manifest, 'uses-permission').map((p) => [p.attrs['android:name'].replace(PERMISSION, ''), p]),
  );
  for (const name of REQUIRED_PERMISSIONS) {
    if (!permissions.has(name)) problems.push(`permission ${name} is not declared`);
  }
  for (const [name, element] of permissions) {
    const max = element.attrs['android:maxSdkVersion'];
    if (name === 'WRITE_EXTERNAL_STORAGE') {
      if (max !== LEGACY_STORAGE_MAX_SDK)
        problems.push(`WRITE_EXTERNAL_STORAGE needs maxSdkVersion ${LEGACY_STORAGE_MAX_SDK}`);
      // Libraries declare it without a limit; only a replacing declaration keeps the limit in the merged manifest.
      if (element.attrs['tools:node'] !== 'replace')
        problems.push("WRITE_EXTERNAL_STORAGE must replace the libraries' declarations");
    } else if (max !== undefined) {
      problems.push(`${name} must not be limited by maxSdkVersion`);
    }
  }

  const [application] = findAll(manifest, 'application');
  if (!application) return [...problems, 'the manifest has no <application>'];
  if (application.attrs['android:usesCleartextTraffic'] !== undefined) {
    problems.push('cleartext is decided by the network-security config alone, not usesCleartextTraffic');
  }
  if (application.attrs['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the application does not use @xml/network_security_config');
  }
  const security = parseXml(texts.xml.network_security_config);
  const [base] = findAll(security, 'base-config');
  if (base?.attrs.cleartextTrafficPermitted !== 'true') {
    problems.push('the network-security config does not allow cleartext to the configured server');
  }
  const anchors = findAll(security, 'certificates').map((c) => c.attrs.src);
  if (anchors.includes('user'))
    problems.push('the network-security config trusts user-installed certificates');

  const launcher = findAll(application, 'activity').find((a) =>
    findAll(a, 'category').some((c) => c.attrs['android:name'] === 'android.intent.category.LAUNCHER'),
  );
  if (launcher?.attrs['android:name'] !== '.MainActivity') problems.push('.MainActivity is not the launcher');

  problems.push(...checkInstallerProvider(application, texts, applicationId));

  const component = /registerComponent\('([^']+)'/.exec(texts.indexJs)?.[1];
  const activityComponent = /getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]+)"/.exec(
    texts.mainActivity,
  )?.[1];
  if (!component || component !== activityComponent) {
    problems.push(`MainActivity starts "${activityComponent}", index.js registers "${component}"`);
  }

  const version = (JSON.parse(texts.packageJson) as { version: string }).version;
  if (versionCodeOf(version) === undefined) {
    problems.push(
      `package.json version ${version} has no versionCode (major.minor.patch, minor and patch below 100)`,
    );
  }
  if (!/versionName\s+appVersionName\b/.test(texts.buildGradle)) {
    problems.push('versionName does not come from package.json');
  }
  problems.push(...checkSigning(texts.buildGradle));
  problems.push(...checkSettingKeys(texts));
  return problems;
}

/** The provider react-native-blob-util's install call names must exist and share the download directory. */
function checkInstallerProvider(
  application: XmlElement,
  texts: AndroidTexts,
  applicationId?: string,
): string[] {
  const problems: string[] = [];
  const suffix = /getPackageName\(\)\s*\+\s*"([^"]+)"/.exec(texts.blobUtilInstaller)?.[1];
  if (!suffix) return ['react-native-blob-util: cannot tell which provider its install call uses'];
  const provider = findAll(application, 'provider').find(
    (p) => p.attrs['android:authorities'] === `\${applicationId}${suffix}`,
  );
  if (!provider) return [`no provider with the authority \${applicationId}${suffix} that the installer uses`];
  if (provider.attrs['android:name'] !== 'com.ReactNativeBlobUtil.Utils.FileProvider') {
    problems.push("the installer provider must be react-native-blob-util's own, as the library declares it");
  }
  if (provider.attrs['android:exported'] !== 'false')
    problems.push('the installer provider must not be exported');
  if (provider.attrs['android:grantUriPermissions'] !== 'true')
    problems.push('the installer provider must grant URI permissions');
  const paths = findAll(provider, 'meta-data').find(
    (m) => m.attrs['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
  );
  if (
    paths?.attrs['android:resource'] !== '@xml/update_package_paths' ||
    paths.attrs['tools:replace'] !== 'android:resource'
  ) {
    problems.push("the installer provider must replace the library's paths with @xml/update_package_paths");
  }

  const directory = /PACKAGE_DIRECTORY\s*=\s*'\/?([^']+?)\/?'/.exec(texts.downloader)?.[1];
  if (!directory) return [...problems, 'cannot find the update package directory of the downloader'];
  const shared = parseXml(texts.xml.update_package_paths);
  const has = (kind: string, where: string) =>
    findAll(shared, kind).some((e) => e.attrs.path?.replace(/\/$/, '') === where);
  // Android 10 on: the app's directory of external storage; before: its files directory there.
  if (!has('external-path', `Android/data/${applicationId}/${directory}`)) {
    problems.push(
      `the provider does not share Android/data/${applicationId}/${directory} (Android 10 and later)`,
    );
  }
  if (!has('external-files-path', directory)) {
    problems.push(
      `the provider does not share ${directory} of the app's files directory (Android 9 and older)`,
    );
  }
  return problems;
}

function checkSigning(buildGradle: string): string[] {
  const problems: string[] = [];
  const passwords = [...buildGradle.matchAll(/(store|key)Password\s+'([^']*)'/g)].map((m) => m[2]);
  if (passwords.some((p) => p !== 'android'))
    problems.push("a signing password other than the debug key's is written in build.gradle");
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    if (!buildGradle.includes(`setting("TESSEL_RELEASE_${name}")`)) {
      problems.push(`release signing does not read TESSEL_RELEASE_${name}`);
    }
  }
  return problems;
}

/** The managed-configuration keys the Kotlin settings read are the ones the restrictions file offers. */
function checkSettingKeys(texts: AndroidTexts): string[] {
  const read = [...texts.kotlin.DeviceSettings.matchAll(/const val KEY_\w+ = "([^"]+)"/g)]
    .map((m) => m[1])
    .sort();
  const offered = findAll(parseXml(texts.xml.app_restrictions), 'restriction')
    .map((r) => r.attrs['android:key'])
    .sort();
  return read.join() === offered.join()
    ? []
    : [`settings read ${read.join()}, restrictions offer ${offered.join()}`];
}

// ----- the bridge's names on both sides -----

function reactMethods(kotlin: string): string[] {
  return [...kotlin.matchAll(/@ReactMethod\s+fun\s+(\w+)\s*\(/g)].map((m) => m[1]);
}

function constant(kotlin: string, name: string): string | undefined {
  return new RegExp(`const val ${name} = "([^"]+)"`).exec(kotlin)?.[1];
}

export function checkBridge(texts: AndroidTexts): string[] {
  const problems: string[] = [];
  const js = texts.deviceIndex;
  const modules = /const\s*\{([^}]+)\}\s*=\s*NativeModules/.exec(js)?.[1] ?? '';
  const used = new Map([...modules.matchAll(/(\w+)(?:\s*:\s*\w+)?/g)].map((m) => [m[1], m[0]] as const));
  for (const name of ['RFIDModule', 'DornGrabModule', 'EventEmitterModule']) {
    if (!used.has(name)) problems.push(`the JavaScript side no longer takes ${name} from NativeModules`);
    if (constant(texts.kotlin[name], 'NAME') !== name)
      problems.push(`${name}.kt does not register as "${name}"`);
  }
  const calls = (fn: string) => [...js.matchAll(new RegExp(`\\b${fn}\\('(\\w+)'`, 'g'))].map((m) => m[1]);
  const missing = (wanted: string[], module: string) =>
    wanted.filter((m) => !reactMethods(texts.kotlin[module]).includes(m)).map((m) => `${module} lacks ${m}`);
  const rfidCalls = calls('call');
  const infoCalls = calls('ask');
  if (rfidCalls.length === 0 || infoCalls.length === 0)
    problems.push('cannot read the calls of the JavaScript side');
  problems.push(...missing(rfidCalls, 'RFIDModule'), ...missing(infoCalls, 'DornGrabModule'));
  // React Native's event emitter warns unless the module it is built on has both.
  problems.push(...missing(['addListener', 'removeListeners'], 'EventEmitterModule'));

  const events = calls('listen');
  const sent = [
    constant(texts.kotlin.DeviceEvents, 'NOTIFY_EVENT'),
    constant(texts.kotlin.DeviceEvents, 'STATUS_EVENT'),
  ];
  if (events.sort().join() !== sent.sort().join()) {
    problems.push(`the screens listen to ${events.join()}, the component sends ${sent.join()}`);
  }
  return problems;
}

/** Every check; `config` is what `react-native config` printed. */
export function checkAndroidProject(root: string, config: RnConfig): string[] {
  const texts = readAndroidTexts(root);
  return [
    ...checkReactNativeConfig(config, {
      sourceDir: path.join(root, 'android'),
      applicationId: applicationIdOf(texts.buildGradle) ?? '(no applicationId)',
      libraries: nativeLibraries(root),
    }),
    ...checkManifest(texts),
    ...checkBridge(texts),
  ];
}
