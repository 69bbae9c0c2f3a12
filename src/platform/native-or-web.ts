import { FactoryProvider, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Provides a port with its phone implementation inside a native shell, its web one elsewhere. */
export function nativeOrWeb<T>(token: InjectionToken<T>, native: () => T, web: () => T): FactoryProvider {
  return { provide: token, useFactory: () => (Capacitor.isNativePlatform() ? native() : web()) };
}
