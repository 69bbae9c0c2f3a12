import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidGradleInjectType, MobileProject, XmlFile } from '@trapezedev/project';
import { APP_PERMISSIONS } from './android-permissions';
import { gradleString } from './gradle-values';
import { PhoneSettings } from './phone-settings';
import { XmlNode, xmlFragment, xpathLiteral } from './xml-element';

type AndroidProject = NonNullable<MobileProject['android']>;

export const ADMOB_APP_ID_META_DATA = 'com.google.android.gms.ads.APPLICATION_ID';
export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** Sets the Android project's identity, permissions, ads and network rules from the settings. */
export async function configureAndroid(android: AndroidProject, settings: PhoneSettings): Promise<void> {
  await setApplicationId(android, settings.appId);
  await pinPlayServicesAds(android, settings.playServicesAdsVersion);
  configureManifest(android.getAndroidManifest());
  await configureStrings(android, settings);
  await configureNetworkSecurity(android);
}

/** Gradle edits parse the file (a Java process), so only a change of identifier makes one. */
async function setApplicationId(android: AndroidProject, appId: string): Promise<void> {
  const gradle = android.getAppBuildGradle();
  if (!gradle) throw new Error('android/app/build.gradle is missing');
  if ((await gradle.getApplicationId()) !== appId) await gradle.setApplicationId(appId);
}

/** The ads plugin reads its play-services-ads version from the project's variables. */
async function pinPlayServicesAds(android: AndroidProject, version: string): Promise<void> {
  if (!/^\d+(\.\d+)*$/.test(version)) throw new Error(`play-services-ads needs an exact version, not ${version}`);
  const variables = await android.getGradleFile('variables.gradle');
  if (!variables) throw new Error('android/variables.gradle is missing');
  if (gradleString(readFileSync(variables.filename, 'utf8'), 'playServicesAdsVersion') === version) return;
  await variables.replaceProperties({ ext: {} }, { playServicesAdsVersion: `'${version}'` }, false, AndroidGradleInjectType.Variable);
}

function configureManifest(manifest: XmlFile): void {
  for (const permission of Object.keys(APP_PERMISSIONS)) {
    setElement(manifest, '/manifest', { tag: 'uses-permission', attributes: { 'android:name': permission } });
  }
  // Most radio streams are plain http; the rule lives in the network security configuration.
  manifest.setAttrs('/manifest/application', { 'android:networkSecurityConfig': `@xml/${NETWORK_SECURITY_CONFIG}` });
  // Without the AdMob application id the ads SDK stops the app as it starts.
  setElement(manifest, '/manifest/application', {
    tag: 'meta-data',
    attributes: { 'android:name': ADMOB_APP_ID_META_DATA, 'android:value': '@string/admob_app_id' },
  });
}

/** The names and ids the manifest and Capacitor read from the string resources. */
async function configureStrings(android: AndroidProject, settings: PhoneSettings): Promise<void> {
  const strings = await loaded(android.getResourceXmlFile('values/strings.xml'));
  const values = {
    app_name: settings.appName,
    title_activity_main: settings.appName,
    package_name: settings.appId,
    custom_url_scheme: settings.appId,
    admob_app_id: settings.admobAndroidAppId,
  };
  const children = Object.entries(values).map(([name, text]) => ({ tag: 'string', attributes: { name }, text }));
  strings.mergeFragment('/resources', xmlFragment({ tag: 'resources', children }));
}

/** Plain-http traffic allowed for every host (streams live anywhere), trusting only system CAs. */
async function configureNetworkSecurity(android: AndroidProject): Promise<void> {
  const file = `${NETWORK_SECURITY_CONFIG}.xml`;
  if (!existsSync(join(android.getResourcesRoot() ?? '', 'xml', file))) {
    await android.addResource('xml', file, `<?xml version="1.0" encoding="utf-8"?>\n${xmlFragment({ tag: 'network-security-config' })}\n`);
  }
  const config = await loaded(android.getResourceXmlFile(`xml/${file}`));
  const baseConfig = '/network-security-config/base-config';
  if (config.find(baseConfig)?.length) config.deleteNodes(baseConfig);
  const systemCertificates: XmlNode = { tag: 'trust-anchors', children: [{ tag: 'certificates', attributes: { src: 'system' } }] };
  config.injectFragment(
    '/network-security-config',
    xmlFragment({ tag: 'base-config', attributes: { cleartextTrafficPermitted: 'true' }, children: [systemCertificates] }),
  );
}

/** Makes the element with this first attribute the only one of its kind under its parent. */
function setElement(file: XmlFile, parent: string, element: XmlNode): void {
  const [key, value] = Object.entries(element.attributes ?? {})[0];
  const existing = `${parent}/${element.tag}[@${key}=${xpathLiteral(value)}]`;
  const count = file.find(existing)?.length ?? 0;
  if (count === 1) return file.setAttrs(existing, element.attributes);
  if (count > 1) file.deleteNodes(existing);
  file.injectFragment(parent, xmlFragment(element));
}

async function loaded(file: XmlFile | null): Promise<XmlFile> {
  if (!file) throw new Error('The Android project has no resources folder');
  await file.load();
  return file;
}
