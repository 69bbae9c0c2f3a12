// What the Android project must hold for the app to start, play in the background, show ads
// and reach plain-http streams. Each finding names the file and the entry.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, Element } from '@xmldom/xmldom';
import { ANDROID, APP_MANIFEST, ManifestEntries, manifestsToMerge, mergedPermissions } from './android-manifests';
import { APP_PERMISSIONS, PLUGIN_PERMISSIONS } from './android-permissions';
import { ADMOB_APP_ID_META_DATA, NETWORK_SECURITY_CONFIG } from './configure-android';
import { gradleString } from './gradle-values';
import { PHONE_PLUGINS } from './phone-plugins';
import { PhoneSettings } from './phone-settings';

const STRINGS = 'app/src/main/res/values/strings.xml';

/**
 * Collects the findings of every check, in this order, and an empty list means the project holds
 * all that is expected. The manifests and strings are read once and shared. manifests[0] must be
 * the app's own, which manifestsToMerge puts first. A missing strings.xml, build.gradle or
 * variables.gradle throws instead of giving a finding.
 */
export function checkAndroid(androidDir: string, expected: PhoneSettings): string[] {
  const manifests = manifestsToMerge(androidDir);
  const strings = readStrings(join(androidDir, STRINGS));
  return [
    ...checkPermissions(manifests),
    ...checkMediaService(manifests),
    ...checkAdMobAppId(manifests, strings, expected),
    ...checkCleartext(androidDir, manifests[0]),
    ...checkIdentity(androidDir, strings, expected),
    ...checkPlayServicesAds(androidDir, expected),
    ...checkPlugins(androidDir),
  ];
}

function checkPermissions(manifests: readonly ManifestEntries[]): string[] {
  const findings: string[] = [];
  for (const [name, why] of Object.entries(APP_PERMISSIONS)) {
    // Counted in the app's own manifest alone, so a permission that only a plugin brings is still
    // reported as missing here.
    const count = manifests[0].permissions.filter((p) => p === name).length;
    if (count === 0) findings.push(`android/${APP_MANIFEST}: the permission ${name} is missing (${why})`);
    if (count > 1) findings.push(`android/${APP_MANIFEST}: the permission ${name} is declared ${count} times`);
  }
  // The other direction: whatever the merge brings must be in one of the two lists. A listed
  // plugin permission that no manifest declares gives no finding.
  for (const [name, sources] of mergedPermissions(manifests)) {
    if (!(name in APP_PERMISSIONS) && !(name in PLUGIN_PERMISSIONS)) {
      findings.push(`android: the permission ${name} reaches the merged manifest from ${sources.join(', ')}, and the app does not use it`);
    }
  }
  return findings;
}

/** The media session plugin's service keeps playback alive; Android 14 wants its type declared. */
function checkMediaService(manifests: readonly ManifestEntries[]): string[] {
  // The attribute can join several types with a bar, so it is split and compared whole:
  // "mediaPlayback|location" counts, while a longer name that merely contains mediaPlayback does
  // not.
  const media = manifests.flatMap(({ source, services }) =>
    services.filter((s) => s.foregroundServiceType.split('|').includes('mediaPlayback')).map((s) => `${s.name} (${source})`),
  );
  // None and several are both findings; the message gives the count and names each service with
  // the project it comes from.
  if (media.length === 1) return [];
  return [`android: the merged manifest has ${media.length} services with foregroundServiceType="mediaPlayback" (${media.join(', ') || 'none'}), not one`];
}

/** Without the AdMob application id the ads SDK stops the app as it starts. */
function checkAdMobAppId(manifests: readonly ManifestEntries[], strings: Map<string, string>, expected: PhoneSettings): string[] {
  // Counted over all manifests, so an entry in the app's and another in a plugin's make two, and
  // the message lists both sources.
  const entries = manifests.flatMap(({ source, metaData }) => metaData.filter((m) => m.name === ADMOB_APP_ID_META_DATA).map((m) => ({ source, ...m })));
  if (entries.length !== 1) {
    return [`android: the merged manifest has ${entries.length} meta-data ${ADMOB_APP_ID_META_DATA} (${entries.map((e) => e.source).join(', ') || 'none'}), not one`];
  }
  const value = resolveString(entries[0].value, strings);
  return value === expected.admobAndroidAppId
    ? []
    : [`android/${APP_MANIFEST}: meta-data ${ADMOB_APP_ID_META_DATA} is ${value ?? entries[0].value}, not the settings' ${expected.admobAndroidAppId}`];
}

/** Plain-http streams need cleartext allowed, by the app's network security configuration. */
function checkCleartext(androidDir: string, app: ManifestEntries): string[] {
  const reference = `@xml/${NETWORK_SECURITY_CONFIG}`;
  const actual = app.application?.getAttributeNS(ANDROID, 'networkSecurityConfig');
  // Each step depends on the one before: the file matters only if the manifest points to it, and
  // its content only if it exists. The early returns therefore give at most one finding.
  if (actual !== reference) return [`android/${APP_MANIFEST}: application android:networkSecurityConfig is ${actual ?? 'missing'}, not ${reference}`];
  const path = `app/src/main/res/xml/${NETWORK_SECURITY_CONFIG}.xml`;
  if (!existsSync(join(androidDir, path))) return [`android/${path} is missing`];
  const root = new DOMParser().parseFromString(readFileSync(join(androidDir, path), 'utf8'), 'text/xml').documentElement;
  // An empty document or one without a base-config leaves this undefined, which ends in the same
  // finding as a value other than "true".
  const base = root && [...root.getElementsByTagName('base-config')][0];
  return base?.getAttribute('cleartextTrafficPermitted') === 'true' ? [] : [`android/${path}: base-config does not permit cleartext traffic, which plain-http streams need`];
}

/**
 * The identifier and the name live in different files and are checked independently, so both can
 * be reported in one run.
 */
function checkIdentity(androidDir: string, strings: Map<string, string>, expected: PhoneSettings): string[] {
  const findings: string[] = [];
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  const applicationId = gradleString(gradle, 'applicationId');
  if (applicationId !== expected.appId) findings.push(`android/app/build.gradle: applicationId is ${applicationId ?? 'missing'}, not ${expected.appId}`);
  const appName = strings.get('app_name');
  if (appName !== expected.appName) findings.push(`android/${STRINGS}: app_name is ${appName ?? 'missing'}, not ${expected.appName}`);
  return findings;
}

/** The ads plugin takes play-services-ads from the project's variables, else a dynamic version. */
function checkPlayServicesAds(androidDir: string, expected: PhoneSettings): string[] {
  const variables = readFileSync(join(androidDir, 'variables.gradle'), 'utf8');
  const version = gradleString(variables, 'playServicesAdsVersion');
  // Compared as text, so 23.6 and 23.6.0 would differ. An absent variable gives undefined and is
  // reported as missing.
  return version === expected.playServicesAdsVersion
    ? []
    : [`android/variables.gradle: playServicesAdsVersion is ${version ?? 'missing'}, not ${expected.playServicesAdsVersion}`];
}

/** Capacitor registers the plugins it found at sync time; a missing one fails at its first call. */
function checkPlugins(androidDir: string): string[] {
  const file = 'app/src/main/assets/capacitor.plugins.json';
  // A project without this file counts as having no plugins registered, so each expected plugin
  // gets its own finding instead of the read throwing.
  const registered = existsSync(join(androidDir, file)) ? (JSON.parse(readFileSync(join(androidDir, file), 'utf8')) as { pkg: string }[]).map((p) => p.pkg) : [];
  // Only absent plugins are reported; a registered one that PHONE_PLUGINS does not list passes.
  return PHONE_PLUGINS.filter((plugin) => !registered.includes(plugin)).map((plugin) => `android/${file}: the plugin ${plugin} is not registered`);
}

function readStrings(path: string): Map<string, string> {
  const root = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml').documentElement;
  const strings = root ? [...root.getElementsByTagName('string')] : [];
  // If a name occurs twice, the later text wins, as Map keeps the last value set for a key.
  return new Map(strings.map((s: Element) => [s.getAttribute('name') ?? '', s.textContent ?? '']));
}

function resolveString(value: string, strings: Map<string, string>): string | undefined {
  return value.startsWith('@string/') ? strings.get(value.slice('@string/'.length)) : value;
}
