import { provideHttpClient } from '@angular/common/http';
import {
  inject,
  NgModule,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';

import { AppRoutingModule } from './app-routing.module';
import { AppComponent } from './app.component';
import { provideDeviceServices } from './device/device.providers';
import { LanguageService } from './i18n/language.service';
import { provideTexts } from './i18n/provide-texts';
import { SqliteUserStoreService } from './user-store/sqlite-user-store.service';
import { UserStoreService } from './user-store/user-store.service';

// Zoneless: screens keep state that changes after an await in signals, and Ionic's
// overlays and lifecycle events mark the views they touch for checking.
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonicModule.forRoot(), AppRoutingModule],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideTexts(),
    // A start in another language waits for its texts, so that no screen shows in English first.
    provideAppInitializer(() => inject(LanguageService).start()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideDeviceServices(),
    { provide: UserStoreService, useClass: SqliteUserStoreService },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
