/*
 * Picks the phone's Back button or the browser's empty one when the token is first injected.
 */
import { nativeOrWeb } from '../native-or-web';
import { BACK_BUTTON } from './back-button';
import { NativeBackButton } from './native-back-button';
import { WebBackButton } from './web-back-button';

export const provideBackButton = () => nativeOrWeb(BACK_BUTTON, () => new NativeBackButton(), () => new WebBackButton());
