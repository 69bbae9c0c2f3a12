/*
 * Supplies ways to damage a copy of the native projects, each paired with the message expected
 * from the check. The first list edits the projects' own files, and its repairable entries can be
 * applied together to one copy before the configure step runs. The second list damages files that
 * Capacitor's sync regenerates, so its findings come from comparing the copy before and after a
 * sync. Edits go through a helper that throws when the text stays the same, so a pattern that no
 * longer fits the projects fails loudly.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { edit } from './project-copy';

/** A copy of the committed projects with one fault, and the finding that names it. */
export interface BrokenProjects {
  fault: string;
  breakIn(dir: string): void;
  /**
   * Several of these stop at "not", ahead of the expected value, so they suit a match on part of a
   * message, not on the whole.
   */
  finding: string;
  /** The configure step puts it right (else only a hand, or the sync, can). */
  configureRepairs: boolean;
}

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
/**
 * The needle goes into the pattern unescaped, so its dots match any character. Only the first
 * matching line goes, newline included, which requires the element to stand on a single line.
 */
const withoutLine = (needle: string) => (text: string) => text.replace(new RegExp(`^.*${needle}.*\\n`, 'm'), '');
/**
 * Removes a key with its value. The first alternative runs lazily to the first matching closing
 * tag at a line's end, so a value that nests its own kind would be cut short. A `<true/>` has no
 * closing tag and needs the second alternative.
 */
const withoutPlistKey = (key: string) => (text: string) => text.replace(new RegExp(`\\t*<key>${key}</key>\\n\\t*<(array|dict|string|true)[^]*?</\\1>\\n|\\t*<key>${key}</key>\\n\\t*<true/>\\n`), '');

/** Faults the static checks see in the projects' own files. */
export const FAULTS_IN_FILES: BrokenProjects[] = [
  {
    fault: 'a missing permission',
    breakIn: (dir) => edit(dir, MANIFEST, withoutLine('FOREGROUND_SERVICE_MEDIA_PLAYBACK')),
    finding: `${MANIFEST}: the permission android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK is missing`,
    configureRepairs: true,
  },
  {
    fault: 'a permission declared twice',
    // The match includes the newline, so the doubled text gives two complete lines and a count of
    // 2.
    breakIn: (dir) => edit(dir, MANIFEST, (t) => t.replace(/^.*permission.INTERNET.*\n/m, (line) => line + line)),
    finding: `${MANIFEST}: the permission android.permission.INTERNET is declared 2 times`,
    configureRepairs: true,
  },
  {
    fault: 'a permission the app does not use',
    // The configure step leaves this extra entry in place, so the repair test has to filter this
    // fault out.
    breakIn: (dir) => edit(dir, MANIFEST, (t) => t.replace('</manifest>', '    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />\n</manifest>')),
    finding: 'android: the permission android.permission.POST_NOTIFICATIONS reaches the merged manifest from app, and the app does not use it',
    configureRepairs: false,
  },
  {
    fault: 'no AdMob application id',
    breakIn: (dir) => edit(dir, MANIFEST, withoutLine('ads.APPLICATION_ID')),
    finding: 'android: the merged manifest has 0 meta-data com.google.android.gms.ads.APPLICATION_ID (none), not one',
    configureRepairs: true,
  },
  {
    fault: 'another AdMob application id',
    // The id is changed in strings.xml, but the finding names the manifest, whose meta-data takes
    // its value from there. The pattern stops at `<`, which keeps the closing tag.
    breakIn: (dir) => edit(dir, 'android/app/src/main/res/values/strings.xml', (t) => t.replace(/ca-app-pub-[^<]*/, 'ca-app-pub-0000000000000000~0000000000')),
    finding: `${MANIFEST}: meta-data com.google.android.gms.ads.APPLICATION_ID is ca-app-pub-0000000000000000~0000000000, not the settings'`,
    configureRepairs: true,
  },
  {
    fault: 'no network security configuration',
    breakIn: (dir) => edit(dir, MANIFEST, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')),
    finding: `${MANIFEST}: application android:networkSecurityConfig is missing, not @xml/network_security_config`,
    configureRepairs: true,
  },
  {
    fault: 'cleartext refused',
    breakIn: (dir) => edit(dir, 'android/app/src/main/res/xml/network_security_config.xml', (t) => t.replace('cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"')),
    finding: 'android/app/src/main/res/xml/network_security_config.xml: base-config does not permit cleartext traffic',
    configureRepairs: true,
  },
  {
    fault: 'a dynamic play-services-ads version',
    breakIn: (dir) => edit(dir, 'android/variables.gradle', (t) => t.replace(/playServicesAdsVersion = '[^']*'/, "playServicesAdsVersion = '24.7.+'")),
    finding: 'android/variables.gradle: playServicesAdsVersion is 24.7.+, not',
    configureRepairs: true,
  },
  {
    fault: 'another applicationId',
    // Matches the double-quoted form only; with single quotes in build.gradle the edit would
    // throw.
    breakIn: (dir) => edit(dir, 'android/app/build.gradle', (t) => t.replace(/applicationId "[^"]*"/, 'applicationId "com.example.other"')),
    finding: 'android/app/build.gradle: applicationId is com.example.other, not',
    configureRepairs: true,
  },
  {
    fault: 'no background audio on iOS',
    breakIn: (dir) => edit(dir, INFO_PLIST, withoutPlistKey('UIBackgroundModes')),
    finding: `${INFO_PLIST}: UIBackgroundModes should hold "audio", or playback stops when the screen locks`,
    configureRepairs: true,
  },
  {
    fault: 'no plain-http media on iOS',
    // Takes one `<true/>` key out of the transport dictionary and leaves the other, so the check
    // has to require both.
    breakIn: (dir) => edit(dir, INFO_PLIST, withoutPlistKey('NSAllowsArbitraryLoadsForMedia')),
    finding: `${INFO_PLIST}: NSAppTransportSecurity should allow plain-http loads in the web view and for media`,
    configureRepairs: true,
  },
  {
    fault: 'no tracking usage description',
    breakIn: (dir) => edit(dir, INFO_PLIST, withoutPlistKey('NSUserTrackingUsageDescription')),
    finding: `${INFO_PLIST}: NSUserTrackingUsageDescription should say why the app asks to track`,
    configureRepairs: true,
  },
  {
    fault: 'another bundle id',
    // The identifier is stored per build configuration, so every occurrence is replaced;
    // replaceAll throws on a pattern without the g flag.
    breakIn: (dir) => edit(dir, 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replaceAll(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, 'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;')),
    finding: 'ios/App/App.xcodeproj/project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is com.example.other, not',
    configureRepairs: true,
  },
];

/** Faults that Capacitor's sync would rewrite. */
export const FAULTS_SYNC_REWRITES: BrokenProjects[] = [
  {
    fault: 'a plugin missing from the Gradle settings',
    // Drops the include and the line after it. The file still exists before the sync, so the
    // finding says "changes".
    breakIn: (dir) => edit(dir, 'android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-share'\n.*\n/, '')),
    finding: 'npx cap sync changes android/capacitor.settings.gradle: run it and commit the result',
    configureRepairs: false,
  },
  {
    fault: 'no Swift package list',
    // With the file gone before the sync, the list taken beforehand lacks it, and its return is
    // reported as "adds", not "changes".
    breakIn: (dir) => rmSync(join(dir, 'ios/App/CapApp-SPM/Package.swift')),
    finding: 'npx cap sync adds ios/App/CapApp-SPM/Package.swift, which is not committed',
    configureRepairs: false,
  },
];
