// What the iOS project must hold for the app to keep playing with the screen locked, show ads
// and reach plain-http streams. Each finding names the file and the entry.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist, { PlistObject, PlistValue } from 'plist';
import { PHONE_PLUGINS } from './phone-plugins';
import { PhoneSettings } from './phone-settings';

const INFO_PLIST = 'App/App/Info.plist';
const XCODE_PROJECT = 'App/App.xcodeproj/project.pbxproj';
const PACKAGES = 'App/CapApp-SPM/Package.swift';

/**
 * Info.plist is parsed as a property list, while the other two files are searched as plain text.
 * An empty list means nothing was found wrong; an unreadable file throws.
 */
export function checkIos(iosDir: string, expected: PhoneSettings): string[] {
  const info = plist.parse(readFileSync(join(iosDir, INFO_PLIST), 'utf8')) as PlistObject;
  return [...checkInfoPlist(info, expected), ...checkBundleId(iosDir, expected), ...checkPlugins(iosDir)];
}

function checkInfoPlist(info: PlistObject, expected: PhoneSettings): string[] {
  const findings: string[] = [];
  // Adds a finding when the predicate rejects the key's value. An absent key reaches the predicate
  // as undefined, so each predicate must cope with that; JSON.stringify then gives undefined too,
  // and the message says missing.
  const expect = (key: string, holds: (value: PlistValue | undefined) => boolean, what: string) => {
    if (!holds(info[key])) findings.push(`ios/${INFO_PLIST}: ${key} ${what} (it is ${JSON.stringify(info[key]) ?? 'missing'})`);
  };
  expect('CFBundleDisplayName', (v) => v === expected.appName, `should be ${expected.appName}`);
  expect('UIBackgroundModes', (v) => Array.isArray(v) && v.includes('audio'), 'should hold "audio", or playback stops when the screen locks');
  expect('GADApplicationIdentifier', (v) => v === expected.admobIosAppId, `should be the settings' ${expected.admobIosAppId}`);
  // Anything but an array yields no identifiers, so an absent key fails for every expected id
  // instead of throwing.
  const networks = (v: PlistValue | undefined) => (Array.isArray(v) ? v.map((item) => (item as PlistObject)?.['SKAdNetworkIdentifier']) : []);
  // Extra networks in the plist are accepted; only the expected ones must all be there.
  expect('SKAdNetworkItems', (v) => expected.skAdNetworkIds.every((id) => networks(v).includes(id)), `should list ${expected.skAdNetworkIds.join(', ')}`);
  expect('NSUserTrackingUsageDescription', (v) => typeof v === 'string' && v.trim() !== '', 'should say why the app asks to track, or iOS refuses to ask');
  // Only a real boolean true counts, so the string "true" is rejected.
  const transport = (v: PlistValue | undefined, key: string) => (v as PlistObject | undefined)?.[key] === true;
  expect(
    'NSAppTransportSecurity',
    (v) => transport(v, 'NSAllowsArbitraryLoadsInWebContent') && transport(v, 'NSAllowsArbitraryLoadsForMedia'),
    'should allow plain-http loads in the web view and for media',
  );
  return findings;
}

function checkBundleId(iosDir: string, expected: PhoneSettings): string[] {
  const project = readFileSync(join(iosDir, XCODE_PROJECT), 'utf8');
  // The setting can occur once per build configuration, with or without quotes: both = app.radio;
  // and = "app.radio"; capture app.radio.
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]*)"?;/g)].map((m) => m[1]);
  const wrong = ids.filter((id) => id !== expected.appId);
  // With no match at all, wrong is empty as well, so the length test keeps a project without any
  // identifier from passing.
  if (ids.length && !wrong.length) return [];
  return [`ios/${XCODE_PROJECT}: PRODUCT_BUNDLE_IDENTIFIER is ${[...new Set(wrong)].join(', ') || 'missing'}, not ${expected.appId}`];
}

/** Capacitor lists the plugins' Swift packages at sync time; a missing one fails at its first call. */
function checkPlugins(iosDir: string): string[] {
  const packages = readFileSync(join(iosDir, PACKAGES), 'utf8');
  // The closing quote ends the match, so a plugin is not taken as listed because a longer package
  // name starts with its own.
  return PHONE_PLUGINS.filter((plugin) => !packages.includes(`/node_modules/${plugin}"`)).map((plugin) => `ios/${PACKAGES}: the plugin ${plugin} is not listed`);
}
