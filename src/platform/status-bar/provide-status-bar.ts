/*
 * Binds the status bar token to its two factories, native first, through `nativeOrWeb`.
 */
import { nativeOrWeb } from '../native-or-web';
import { NativeStatusBar } from './native-status-bar';
import { STATUS_BAR } from './status-bar';
import { WebStatusBar } from './web-status-bar';

export const provideStatusBar = () => nativeOrWeb(STATUS_BAR, () => new NativeStatusBar(), () => new WebStatusBar());
