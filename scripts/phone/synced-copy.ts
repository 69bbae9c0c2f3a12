// Runs Capacitor's sync on a copy of the native projects, beside a copy of the app's Capacitor
// packages, and tells which of the projects' own files (those git keeps, by the templates'
// ignore rules) the sync changed, added or removed: a sync must leave the committed projects
// as they are. The copy also holds what the sync generates (the plugin registries, the Cordova
// plugins' project), which the checks then read.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';

const PLATFORM_PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];

export interface SyncedCopy {
  /** Holds android/ and ios/ after the sync; the caller removes it. */
  dir: string;
  findings: string[];
}

/**
 * `projectsDir` holds the android/ and ios/ to check; `appRoot` the app's package.json and
 * node_modules; `config` the app's Capacitor configuration.
 */
export function syncedCopy(projectsDir: string, appRoot: string, config: CapacitorConfig): SyncedCopy {
  const dir = mkdtempSync(join(tmpdir(), 'phone-check-'));
  const projectFiles = trackedFiles(projectsDir);
  for (const file of projectFiles) copyInto(dir, projectsDir, file);
  copyCapacitorPackages(appRoot, dir);
  mkdirSync(join(dir, 'www'));
  writeFileSync(join(dir, 'www/index.html'), '<!doctype html><title>check</title>\n');
  writeFileSync(join(dir, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'www' }));
  git(dir, ['init', '-q']);
  const before = new Map(projectFiles.map((file) => [file, readFileSync(join(dir, file))]));

  const sync = spawnSync(process.execPath, [join(appRoot, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], { cwd: dir, encoding: 'utf8' });
  if (sync.status !== 0) return { dir, findings: [`npx cap sync failed (exit ${sync.status}): ${(sync.stderr || sync.stdout).trim()}`] };
  return { dir, findings: changesBySync(before, trackedFiles(dir), dir) };
}

function changesBySync(before: Map<string, Buffer>, after: string[], dir: string): string[] {
  const findings = [...before.keys()].filter((file) => !after.includes(file)).map((file) => `npx cap sync removes ${file}`);
  for (const file of after) {
    const old = before.get(file);
    if (!old) findings.push(`npx cap sync adds ${file}, which is not committed`);
    else if (!old.equals(readFileSync(join(dir, file)))) findings.push(`npx cap sync changes ${file}: run it and commit the result`);
  }
  return findings;
}

/** The projects' files that git keeps (committed or new), by the ignore rules beside them. */
function trackedFiles(dir: string): string[] {
  return git(dir, ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'])
    .split('\0')
    .filter((file) => file && existsSync(join(dir, file)));
}

/** The app's package.json and the packages Capacitor reads: its platforms and its plugins. */
function copyCapacitorPackages(appRoot: string, dir: string): void {
  const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  const names = Object.keys({ ...manifest['dependencies'], ...manifest['devDependencies'] });
  for (const name of names) {
    const source = join(appRoot, 'node_modules', name);
    const isPlugin = existsSync(join(source, 'package.json')) && 'capacitor' in JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));
    if (isPlugin || PLATFORM_PACKAGES.includes(name)) {
      cpSync(source, join(dir, 'node_modules', name), { recursive: true, filter: (path) => !path.slice(source.length).includes('node_modules') });
    }
  }
}

function copyInto(dir: string, from: string, file: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  cpSync(join(from, file), join(dir, file));
}

function git(dir: string, args: string[]): string {
  const result = spawnSync('git', args, { cwd: dir, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed in ${dir}: ${result.stderr.trim()}`);
  return result.stdout;
}
