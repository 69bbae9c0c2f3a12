// The build configuration comes first, so COUNTRY and PACKAGE exist before any app code runs.
import './config/build-config';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { appConfig } from './app/app.config';
import { loadDeferredStyles } from './app/load-deferred-styles';
import { registerServiceWorker } from './app/register-service-worker';

loadDeferredStyles(document);

bootstrapApplication(AppRoot, appConfig)
  .then(() => registerServiceWorker())
  .catch((error) => console.error(error));
