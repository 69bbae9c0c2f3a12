/*
 * Starts the bare Ionic shell with zoneless change detection, so its list repaints through the
 * `rows` signal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { BareShell } from './bare-shell.component';

bootstrapApplication(BareShell, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((error) => console.error(error));
