import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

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
