import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** The repository root: the app's package.json, node_modules and committed projects. */
export const APP_ROOT = resolve(__dirname, '../../..');

/** A git work tree of its own holding a copy of the android/ and ios/ files that git keeps. */
export function copyOfProjects(from = APP_ROOT): string {
  const dir = mkdtempSync(join(tmpdir(), 'phone-projects-'));
  for (const file of keptFiles(from)) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(from, file), join(dir, file));
  }
  spawnSync('git', ['init', '-q'], { cwd: dir });
  return dir;
}

/** The files of `dir`'s projects that differ from, or are missing beside, those of `from`. */
export function filesChangedFrom(dir: string, from = APP_ROOT): string[] {
  const files = [...new Set([...keptFiles(dir), ...keptFiles(from)])].sort();
  const content = (path: string) => (existsSync(path) ? readFileSync(path) : undefined);
  return files.filter((file) => !content(join(dir, file))?.equals(content(join(from, file)) ?? Buffer.alloc(0)));
}

/** Rewrites one file of a copy; fails the test when the edit finds nothing to change. */
export function edit(dir: string, file: string, change: (text: string) => string): void {
  const path = join(dir, file);
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`The edit of ${file} changed nothing`);
  writeFileSync(path, after);
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

function keptFiles(dir: string): string[] {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', '--', 'android', 'ios'], { cwd: dir, encoding: 'utf8' });
  return listed.stdout.split('\0').filter((file) => file && existsSync(join(dir, file)));
}
