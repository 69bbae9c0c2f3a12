import { join } from 'node:path';
import { MobileProject } from '@trapezedev/project';
import { configureAndroid } from './configure-android';
import { configureIos } from './configure-ios';
import { PhoneSettings } from './phone-settings';

// The configure tool logs every step unless told otherwise.
process.env['VERBOSE'] ??= 'false';

/** Writes the settings into android/ and ios/ under `root`; running it again changes nothing. */
export async function configurePhoneProjects(root: string, settings: PhoneSettings): Promise<void> {
  const project = new MobileProject(root, { android: { path: 'android' }, ios: { path: join('ios', 'App') } });
  await project.load();
  if (!project.android || !project.ios) throw new Error(`No Capacitor projects in ${root}/android and ${root}/ios`);
  await configureAndroid(project.android, settings);
  await configureIos(project.ios, settings);
  await project.commit();
}
