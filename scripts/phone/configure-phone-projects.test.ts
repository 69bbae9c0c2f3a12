/*
 * Runs the configure step on throwaway copies of the native projects and judges it two ways: by
 * which files then differ from the repository's, and by what the project check reports. Each test
 * works in its own copy, because breaking and configuring both write to disk.
 */
import config from '../../capacitor.config';
import { checkPhoneProjects } from './check-phone-projects';
import { configurePhoneProjects } from './configure-phone-projects';
import { PhoneSettings, phoneSettingsOf } from './phone-settings';
import { FAULTS_IN_FILES } from './testing/broken-projects';
import { APP_ROOT, copyOfProjects, filesChangedFrom, removeDir } from './testing/project-copy';

const settings = phoneSettingsOf(config);

describe('configurePhoneProjects', () => {
  const copies: string[] = [];
  // push returns the new length, so the first copy gives 1 and is read back as copies[0]; the list
  // is what afterAll deletes from.
  const copy = () => copies[copies.push(copyOfProjects()) - 1];
  afterAll(() => copies.forEach(removeDir));

  it('leaves the committed projects as they are: they hold what it writes', async () => {
    const dir = copy();
    await configurePhoneProjects(dir, settings);
    expect(filesChangedFrom(dir)).toEqual([]);
  });

  it('puts right every entry it owns in projects that lack them, so that the check passes', async () => {
    const dir = copy();
    const repairable = FAULTS_IN_FILES.filter((f) => f.configureRepairs);
    repairable.forEach((fault) => fault.breakIn(dir));
    // Shows that the faults were seen, so the empty list after configuring cannot come from a
    // check that finds nothing.
    expect(checkPhoneProjects(dir, APP_ROOT, config)).not.toEqual([]);

    await configurePhoneProjects(dir, settings);
    expect(checkPhoneProjects(dir, APP_ROOT, config)).toEqual([]);
  });

  it('carries a build of another identifier, name and ad account into both projects', async () => {
    const dir = copy();
    const other: PhoneSettings = {
      ...settings,
      appId: 'org.example.radio.Elsewhere',
      appName: 'Radio Elsewhere',
      admobAndroidAppId: 'ca-app-pub-1111111111111111~2222222222',
      admobIosAppId: 'ca-app-pub-1111111111111111~3333333333',
    };
    await configurePhoneProjects(dir, other);

    expect(checkPhoneProjects(dir, APP_ROOT, config, other)).toEqual([]);
    expect(checkPhoneProjects(dir, APP_ROOT, config).map((finding) => finding.split(':')[0])).toEqual([
      'android/app/src/main/AndroidManifest.xml',
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App/Info.plist',
      'ios/App/App/Info.plist',
      'ios/App/App.xcodeproj/project.pbxproj',
    ]);
    // The manifest has a finding above yet is absent here: its AdMob id comes from strings.xml,
    // which is the file that gets written.
    expect(filesChangedFrom(dir)).toEqual([
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
    ]);
  });
});
