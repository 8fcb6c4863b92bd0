import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

// The parts every screen is drawn with (ion-app, ion-router-outlet, ion-content, the bars),
// which Ionic would fetch only once the app runs, one import after another, each a round trip
// on a weak line: here they come with the first script. The file is Ionic's own bundle of
// them; an Ionic release that renames it fails the build here.
import '@ionic/core/dist/esm/ion-app_8.entry.js';

import { AppModule } from './app/app.module';
import { registerServiceWorker } from './app/service-worker';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

platformBrowser()
  .bootstrapModule(AppModule)
  .then(
    (module) => {
      registerServiceWorker(module).catch((error: unknown) => {
        console.log('Service worker :', error);
      });
    },
    (err: unknown) => {
      console.log(err);
    },
  );
