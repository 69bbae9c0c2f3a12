/*
 * Tests the phone check from both sides: the command must pass on the committed projects, and each
 * prepared fault must be found in a broken copy. Faults in files that a sync leaves alone share
 * one synced copy and run the platform checks directly; those a sync rewrites go through the whole
 * check, sync included.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import config from '../../capacitor.config';
import { checkAndroid } from './check-android';
import { checkIos } from './check-ios';
import { checkPhoneProjects } from './check-phone-projects';
import { phoneSettingsOf } from './phone-settings';
import { syncedCopy } from './synced-copy';
import { FAULTS_IN_FILES, FAULTS_SYNC_REWRITES } from './testing/broken-projects';
import { APP_ROOT, copyOfProjects, removeDir } from './testing/project-copy';

describe('npm run check:phone', () => {
  it('passes the committed projects, which a sync leaves as they are', () => {
    const run = spawnSync('npm', ['run', '--silent', 'check:phone'], { cwd: APP_ROOT, encoding: 'utf8' });
    // The command prints each finding to stderr, so this must be empty.
    expect(run.stderr).toBe('');
    expect(run.stdout).toContain(`The phone projects are sound for ${config.appId}`);
    expect(run.status).toBe(0);
  });
});

describe('the phone check, on a broken copy of the committed projects', () => {
  let synced: string;
  const cleanUp: string[] = [];
  beforeAll(() => {
    const copy = copyOfProjects();
    synced = syncedCopy(copy, APP_ROOT, config).dir;
    cleanUp.push(copy, synced);
  });
  afterAll(() => cleanUp.forEach(removeDir));

  it.each(FAULTS_IN_FILES)('fails on $fault, naming the entry', ({ breakIn, finding }) => {
    // The plugins' manifests are only read: the copy shares the synced copy's node_modules.
    const dir = `${synced}-broken`;
    cpSync(synced, dir, { recursive: true, filter: (path) => path !== join(synced, 'node_modules') });
    symlinkSync(join(synced, 'node_modules'), join(dir, 'node_modules'));
    // Registered before the expectation, so afterAll still removes the folder if the case fails.
    cleanUp.push(dir);
    breakIn(dir);
    const expected = phoneSettingsOf(config);
    const findings = [...checkAndroid(join(dir, 'android'), expected), ...checkIos(join(dir, 'ios'), expected)];
    // Exactly one finding: a fault must not set off other checks too.
    expect(findings).toEqual([expect.stringContaining(finding)]);
    // Every case uses the same folder name, so it must be gone before the next.
    removeDir(dir);
  });

  it.each(FAULTS_SYNC_REWRITES)('fails on $fault, which a sync rewrites', ({ breakIn, finding }) => {
    const dir = copyOfProjects();
    cleanUp.push(dir);
    breakIn(dir);
    expect(checkPhoneProjects(dir, APP_ROOT, config)).toEqual([finding]);
  });
});
