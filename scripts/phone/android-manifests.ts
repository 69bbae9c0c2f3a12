// The Android manifests that Gradle merges into the app's: the app's own and those of the
// projects that capacitor.settings.gradle and settings.gradle include (Capacitor, each plugin,
// Capacitor's project for Cordova plugins). Read as XML, by namespace, as the merger reads them.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DOMParser, Element } from '@xmldom/xmldom';

export const ANDROID = 'http://schemas.android.com/apk/res/android';
export const APP_MANIFEST = 'app/src/main/AndroidManifest.xml';

/** One manifest's entries; `source` names its Gradle project ("app" for the app's own). */
export interface ManifestEntries {
  source: string;
  permissions: string[];
  services: { name: string; foregroundServiceType: string }[];
  metaData: { name: string; value: string }[];
  application: Element | undefined;
}

export function readManifest(path: string, source: string): ManifestEntries {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  const children = (parent: Element | undefined, tag: string) =>
    parent ? [...parent.childNodes].filter((node): node is Element => node.nodeType === 1 && (node as Element).tagName === tag) : [];
  const root = doc.documentElement ?? undefined;
  const application = children(root, 'application')[0];
  const android = (element: Element, name: string) => element.getAttributeNS(ANDROID, name) ?? '';
  return {
    source,
    permissions: children(root, 'uses-permission').map((e) => android(e, 'name')),
    services: children(application, 'service').map((e) => ({ name: android(e, 'name'), foregroundServiceType: android(e, 'foregroundServiceType') })),
    metaData: children(application, 'meta-data').map((e) => ({ name: android(e, 'name'), value: android(e, 'value') })),
    application,
  };
}

/** The app's manifest first, then those of every project Gradle includes. */
export function manifestsToMerge(androidDir: string): ManifestEntries[] {
  const libraries = includedProjects(androidDir)
    .map(({ name, dir }) => ({ name, path: join(dir, 'src/main/AndroidManifest.xml') }))
    .filter(({ path }) => existsSync(path));
  return [readManifest(join(androidDir, APP_MANIFEST), 'app'), ...libraries.map(({ name, path }) => readManifest(path, name))];
}

/** Each permission of the merged manifest with the manifests that bring it. */
export function mergedPermissions(manifests: readonly ManifestEntries[]): Map<string, string[]> {
  const merged = new Map<string, string[]>();
  for (const { source, permissions } of manifests) {
    for (const name of permissions) merged.set(name, [...(merged.get(name) ?? []), source]);
  }
  return merged;
}

/** The projects that settings.gradle includes with a folder of their own (`projectDir = new File('...')`). */
function includedProjects(androidDir: string): { name: string; dir: string }[] {
  const projects: { name: string; dir: string }[] = [];
  for (const file of ['settings.gradle', 'capacitor.settings.gradle']) {
    const text = readFileSync(join(androidDir, file), 'utf8');
    for (const [, name, dir] of text.matchAll(/project\(':([^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)) {
      projects.push({ name, dir: resolve(androidDir, dir) });
    }
  }
  return projects;
}
