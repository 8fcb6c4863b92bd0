/*
 * Checks the start sequence of `AppComponent`: nothing touches the status bar or the splash screen
 * until the platform reports ready, and then the overlay comes before the hiding. `create` takes
 * the readiness promise from the test and builds the component, whose constructor starts the
 * sequence.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { AppComponent } from './app.component';
import { createSplashScreenServiceMock } from './device/splash-screen.service.mock';
import { SplashScreenService } from './device/splash-screen.service';
import { createStatusBarServiceMock } from './device/status-bar.service.mock';
import { StatusBarService } from './device/status-bar.service';

describe('AppComponent', () => {
  function create(ready: Promise<string>) {
    const statusBar = createStatusBarServiceMock();
    const splashScreen = createSplashScreenServiceMock();
    // Both mocks write to this one list, which shows their order across two services; separate
    // call counts could not.
    const order: string[] = [];
    vi.mocked(statusBar.overlayWebView).mockImplementation(() => {
      order.push('overlay');
      return Promise.resolve();
    });
    vi.mocked(splashScreen.hide).mockImplementation(() => {
      order.push('hide');
      return Promise.resolve();
    });
    TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [
        { provide: Platform, useValue: { ready: () => ready } },
        { provide: StatusBarService, useValue: statusBar },
        { provide: SplashScreenService, useValue: splashScreen },
      ],
    });
    // With an empty template, the elements of the real one need no declarations here.
    TestBed.overrideTemplate(AppComponent, '');
    TestBed.createComponent(AppComponent);
    return { statusBar, splashScreen, order };
  }

  it('overlays the status bar, then hides the splash screen, once the platform is ready', async () => {
    const { order } = create(Promise.resolve('dom'));
    // The constructor hands out no promise to await, so the expectation is retried until the chain
    // has run.
    await vi.waitFor(() => {
      expect(order).toEqual(['overlay', 'hide']);
    });
  });

  it('leaves the splash screen alone while the platform is not ready', async () => {
    // This promise never settles, so the platform stays unready.
    const { splashScreen, statusBar } = create(new Promise<string>(() => undefined));
    await Promise.resolve();
    expect(statusBar.overlayWebView).not.toHaveBeenCalled();
    expect(splashScreen.hide).not.toHaveBeenCalled();
  });
});
