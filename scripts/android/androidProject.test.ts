import path from 'node:path';
import type { AndroidTexts, RnConfig } from './androidProject';
import {
  checkAndroidProject,
  checkBridge,
  checkManifest,
  checkReactNativeConfig,
  nativeLibraries,
  parseXml,
  readAndroidTexts,
  runReactNativeConfig,
  versionCodeOf,
} from './androidProject';

const root = path.resolve(__dirname, '../..');
const texts = readAndroidTexts(root);

describe('the Android project as React Native reads it', () => {
  let config: RnConfig;
  beforeAll(() => {
    config = runReactNativeConfig(root);
  });

  it('is found, with its package, and links every native library of package.json', () => {
    expect(config.project.android).toMatchObject({
      sourceDir: path.join(root, 'android'),
      packageName: 'com.tessel.terminal',
      applicationId: 'com.tessel.terminal',
      mainActivity: '.MainActivity',
    });
    expect(nativeLibraries(root)).toEqual([
      '@react-native-async-storage/async-storage',
      '@react-native-clipboard/clipboard',
      '@react-native-community/datetimepicker',
      '@react-native-picker/picker',
      'react-native-blob-util',
      'react-native-gesture-handler',
      'react-native-image-picker',
      'react-native-keychain',
      'react-native-safe-area-context',
      'react-native-screens',
    ]);
    expect(checkAndroidProject(root, config)).toEqual([]);
  });

  it('reports a library that is not linked and a project under another package', () => {
    const { 'react-native-screens': _unlinked, ...dependencies } = config.dependencies;
    const broken: RnConfig = {
      project: { android: { ...config.project.android, packageName: 'com.helloworld' } },
      dependencies,
    };
    const problems = checkReactNativeConfig(broken, {
      sourceDir: path.join(root, 'android'),
      applicationId: 'com.tessel.terminal',
      libraries: nativeLibraries(root),
    });
    expect(problems).toEqual([
      'project.android.packageName is "com.helloworld", not "com.tessel.terminal"',
      'react-native-screens is not autolinked for Android',
    ]);
  });
});

/** Replaces `from` (which must occur) in one of the texts. */
function edit(key: 'manifest' | 'buildGradle' | 'mainActivity' | 'packageJson', from: string, to: string) {
  return (t: AndroidTexts): AndroidTexts => {
    if (!t[key].includes(from)) throw new Error(`${key} has no ${from}`);
    return { ...t, [key]: t[key].replace(from, to) };
  };
}
function editXml(name: string, from: string, to: string) {
  return (t: AndroidTexts): AndroidTexts => {
    if (!t.xml[name].includes(from)) throw new Error(`${name} has no ${from}`);
    return { ...t, xml: { ...t.xml, [name]: t.xml[name].replace(from, to) } };
  };
}
function editKotlin(name: string, from: string | RegExp, to: string) {
  return (t: AndroidTexts): AndroidTexts => {
    const changed = t.kotlin[name].replace(from, to);
    if (changed === t.kotlin[name]) throw new Error(`${name}.kt has no ${from}`);
    return { ...t, kotlin: { ...t.kotlin, [name]: changed } };
  };
}

describe('manifest, resources and build settings', () => {
  it('hold as they stand', () => {
    expect(checkManifest(texts)).toEqual([]);
  });

  it.each([
    [
      'storage permission without its limit',
      edit('manifest', 'android:maxSdkVersion="28"', ''),
      'WRITE_EXTERNAL_STORAGE needs maxSdkVersion 28',
    ],
    [
      'storage permission that a library can widen again',
      edit('manifest', 'tools:node="replace" />', '/>'),
      "WRITE_EXTERNAL_STORAGE must replace the libraries' declarations",
    ],
    [
      'another permission limited by SDK',
      edit(
        'manifest',
        '"android.permission.CAMERA" />',
        '"android.permission.CAMERA" android:maxSdkVersion="28" />',
      ),
      'CAMERA must not be limited by maxSdkVersion',
    ],
    [
      'a missing permission',
      edit('manifest', '<uses-permission android:name="android.permission.VIBRATE" />', ''),
      'permission VIBRATE is not declared',
    ],
    [
      'cleartext refused',
      editXml(
        'network_security_config',
        'cleartextTrafficPermitted="true"',
        'cleartextTrafficPermitted="false"',
      ),
      'the network-security config does not allow cleartext to the configured server',
    ],
    [
      'the template placeholder that the security config overrides',
      edit(
        'manifest',
        'android:supportsRtl',
        'android:usesCleartextTraffic="${usesCleartextTraffic}" android:supportsRtl',
      ),
      'cleartext is decided by the network-security config alone, not usesCleartextTraffic',
    ],
    [
      'user certificates trusted',
      editXml('network_security_config', '<certificates src="system" />', '<certificates src="user" />'),
      'the network-security config trusts user-installed certificates',
    ],
    [
      'a provider authority the installer does not use',
      edit('manifest', '${applicationId}.provider', '${applicationId}.fileprovider'),
      'no provider with the authority ${applicationId}.provider that the installer uses',
    ],
    [
      'the library paths left in place',
      edit('manifest', 'tools:replace="android:resource"', ''),
      "the installer provider must replace the library's paths with @xml/update_package_paths",
    ],
    [
      'an application id the shared paths do not name',
      (t: AndroidTexts) =>
        edit(
          'buildGradle',
          'namespace "com.tessel.terminal"',
          'namespace "com.tessel.pda"',
        )(edit('buildGradle', 'applicationId "com.tessel.terminal"', 'applicationId "com.tessel.pda"')(t)),
      'the provider does not share Android/data/com.tessel.pda/pda/file (Android 10 and later)',
    ],
    [
      'the legacy download directory not shared',
      editXml('update_package_paths', 'path="pda/file/"', 'path="pda/"'),
      "the provider does not share pda/file of the app's files directory (Android 9 and older)",
    ],
    [
      'the template component name',
      edit('mainActivity', '= "Tessel"', '= "HelloWorld"'),
      'MainActivity starts "HelloWorld", index.js registers "Tessel"',
    ],
    [
      'a version the versionCode rule cannot number',
      edit('packageJson', '"version": "2.1.3"', '"version": "2.100.0"'),
      'package.json version 2.100.0 has no versionCode (major.minor.patch, minor and patch below 100)',
    ],
    [
      'a release password written into the build',
      edit('buildGradle', "keyPassword 'android'", "keyPassword 's3cret'"),
      "a signing password other than the debug key's is written in build.gradle",
    ],
    [
      'a setting the management console cannot set',
      editXml('app_restrictions', 'android:key="scanExtra"', 'android:key="scannerExtra"'),
      'settings read makerCode,scanAction,scanExtra,serverUrl, restrictions offer makerCode,scanAction,scannerExtra,serverUrl',
    ],
  ])('catch %s', (_what, change, problem) => {
    expect(checkManifest(change(texts))).toContain(problem);
  });
});

describe('the bridge names on both sides', () => {
  it('match as they stand', () => {
    expect(checkBridge(texts)).toEqual([]);
  });

  it.each([
    [
      'a renamed method the screens call',
      editKotlin('RFIDModule', '@ReactMethod\n  fun deleteOneRfid', '  fun deleteOneRfid'),
      'RFIDModule lacks deleteOneRfid',
    ],
    [
      'a renamed device question',
      editKotlin('DornGrabModule', 'fun getReadableVersion', 'fun getVersion'),
      'DornGrabModule lacks getReadableVersion',
    ],
    [
      'renamed emitter methods',
      editKotlin('EventEmitterModule', 'fun removeListeners', 'fun removeAll'),
      'EventEmitterModule lacks removeListeners',
    ],
    [
      'a renamed module',
      editKotlin('DornGrabModule', 'NAME = "DornGrabModule"', 'NAME = "DeviceInfo"'),
      'DornGrabModule.kt does not register as "DornGrabModule"',
    ],
    [
      'a renamed event',
      editKotlin('DeviceEvents', '"RifdStatus"', '"RfidStatus"'),
      'the screens listen to RifdStatus,sendNotifyToRN, the component sends RfidStatus,sendNotifyToRN',
    ],
  ])('catch %s', (_what, change, problem) => {
    expect(checkBridge(change(texts))).toContain(problem);
  });
});

describe('helpers', () => {
  it.each([
    ['2.1.3', 20103],
    ['2.1.10', 20110],
    ['1.99.99', 19999],
    ['10.0.0', 100000],
    ['2.100.0', undefined],
    ['2.1', undefined],
    ['2.1.3-beta', undefined],
  ])('versionCode of %s is %s', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('reads XML elements and attributes, skipping comments and declarations', () => {
    const doc = parseXml(
      '<?xml version="1.0"?>\n<a x="1">\n  <!-- <b y="no"/> -->\n  <b y=\'2 &amp; 3\'/>\n  <c><b y="4"></b></c>\n</a>',
    );
    expect(doc).toEqual({
      name: 'a',
      attrs: { x: '1' },
      children: [
        { name: 'b', attrs: { y: '2 & 3' }, children: [] },
        { name: 'c', attrs: {}, children: [{ name: 'b', attrs: { y: '4' }, children: [] }] },
      ],
    });
    expect(() => parseXml('<a><b></a>')).toThrow('</a> closes <b>');
    expect(() => parseXml('<a>')).toThrow('<a> is not closed');
  });
});
