import { MobileProject } from '@trapezedev/project';
import { PhoneSettings } from './phone-settings';

type IosProject = NonNullable<MobileProject['ios']>;

/** Sets the iOS app's identity, background audio, ads and transport rules from the settings. */
export async function configureIos(ios: IosProject, settings: PhoneSettings): Promise<void> {
  const target = ios.getAppTargetName();
  if (!target) throw new Error('The Xcode project has no app target');
  // Writing the Xcode project reformats parts of it, so only a change of identifier writes it.
  for (const build of ios.getBuildConfigurationNames(target)) {
    if (ios.getBundleId(target, build) !== settings.appId) ios.setBundleId(target, build, settings.appId);
  }
  await ios.updateInfoPlist(
    target,
    null,
    {
      CFBundleDisplayName: settings.appName,
      // Without it iOS stops the stream as soon as the screen locks.
      UIBackgroundModes: ['audio'],
      GADApplicationIdentifier: settings.admobIosAppId,
      SKAdNetworkItems: settings.skAdNetworkIds.map((id) => ({ SKAdNetworkIdentifier: id })),
      NSUserTrackingUsageDescription: settings.trackingUsageDescription,
      // Radio streams and the directory server are mostly plain http, loaded by the web view.
      NSAppTransportSecurity: { NSAllowsArbitraryLoadsInWebContent: true, NSAllowsArbitraryLoadsForMedia: true },
    },
    { replace: true },
  );
}
