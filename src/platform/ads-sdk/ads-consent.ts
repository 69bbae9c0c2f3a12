import { AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import { DebugLog } from '../debug-log/debug-log';
import { AdMobApi } from './admob-api';

type ConsentApi = Pick<AdMobApi, 'requestConsentInfo' | 'showConsentForm' | 'trackingAuthorizationStatus' | 'requestTrackingAuthorization'>;

/**
 * The consent the law asks for before an ad request, in the order the plugin documents: the
 * ad network's consent message where one is required (in the European Economic Area, say),
 * then iOS's question whether the app may track. Resolves whether ads may be requested: not
 * when the user's answers forbid it. A flow that fails (offline, a form that does not load)
 * is logged and leaves the decision to the SDK, which knows any earlier answer.
 */
export async function gatherAdsConsent(admob: ConsentApi, log: DebugLog): Promise<boolean> {
  const consent = await askForConsent(admob, log);
  if (consent && !consent.canRequestAds) {
    log.info(`No ads: the user's consent (${consent.status}) does not allow them`);
    return false;
  }
  await askToTrack(admob, log);
  return true;
}

async function askForConsent(admob: ConsentApi, log: DebugLog): Promise<AdmobConsentInfo | undefined> {
  try {
    const info = await admob.requestConsentInfo();
    const formNeeded = info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable !== false;
    return formNeeded ? await admob.showConsentForm() : info;
  } catch (error) {
    log.error('Ad consent could not be gathered', error);
    return undefined;
  }
}

/** On Android the plugin reports tracking as authorised, so only iOS asks. */
async function askToTrack(admob: ConsentApi, log: DebugLog): Promise<void> {
  try {
    const { status } = await admob.trackingAuthorizationStatus();
    if (status === 'notDetermined') await admob.requestTrackingAuthorization();
  } catch (error) {
    log.error('Tracking permission could not be asked', error);
  }
}
