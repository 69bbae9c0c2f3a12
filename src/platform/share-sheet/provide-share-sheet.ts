import { FactoryProvider } from '@angular/core';
import { SHARE_SHEET } from './share-sheet';
import { WebShareSheet } from './web-share-sheet';

/** One implementation everywhere: the plugin itself picks the system sheet on phones. */
export const provideShareSheet = (): FactoryProvider => ({ provide: SHARE_SHEET, useFactory: () => new WebShareSheet() });
