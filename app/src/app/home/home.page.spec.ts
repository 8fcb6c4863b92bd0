import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { environment } from '../../environments/environment';
import { CommonService } from '../api/common.service';
import { createSystemBrowserServiceMock } from '../device/system-browser.service.mock';
import { SystemBrowserService } from '../device/system-browser.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createUserStoreServiceMock } from '../user-store/user-store.service.mock';
import { type SavedUserRow, UserStoreService } from '../user-store/user-store.service';
import { HomePage } from './home.page';

@Component({ template: '' })
class BlankComponent {}

describe('HomePage', () => {
  let GetVersion: ReturnType<typeof vi.fn<() => Promise<string | undefined>>>;
  let dialog: ReturnType<typeof createMessageDialogServiceMock>;
  let browser: SystemBrowserService;
  let log: unknown[][];

  async function open(rows: SavedUserRow[] = []) {
    const userStore = createUserStoreServiceMock(rows);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: HomePage },
          { path: 'profile', component: BlankComponent },
          { path: 'register-page', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: { GetVersion } },
        { provide: UserStoreService, useValue: userStore },
        { provide: MessageDialogService, useValue: dialog },
        { provide: SystemBrowserService, useValue: browser },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const page = await harness.navigateByUrl('/home', HomePage);
    return { page, userStore, harness, router: TestBed.inject(Router) };
  }

  beforeEach(() => {
    GetVersion = vi.fn<() => Promise<string | undefined>>();
    dialog = createMessageDialogServiceMock();
    browser = createSystemBrowserServiceMock();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
  });

  it('runs no check before it is displayed', async () => {
    GetVersion.mockResolvedValue('1.0.7');
    await open([{ UserID: '52' }]);
    expect(GetVersion).not.toHaveBeenCalled();
  });

  it.each<[string, SavedUserRow[], string]>([
    [
      'signs the saved user in',
      [{ UserID: '52' }, { UserID: '61' }, { UserID: '0' }],
      '/profile?USERID=61',
    ],
    ['stays when no one has verified on the phone', [], '/home'],
  ])('with the required version, %s', async (_, rows, url) => {
    GetVersion.mockResolvedValue('1.0.7');
    const { page, userStore, router } = await open(rows);
    await page.btnLogin_Click();
    expect(userStore.SelectSQLDB).toHaveBeenCalledTimes(1);
    expect(router.url).toBe(url);
    expect(dialog.presentAlertConfirm).not.toHaveBeenCalled();
  });

  it.each<[string, string | undefined]>([
    ['another version', '1.0.8'],
    ['a version that only reads as the same number', '1.0.70'],
    ['no version at all', undefined],
  ])('with %s, offers the update once and signs no one in', async (_, version) => {
    GetVersion.mockResolvedValue(version);
    const { page, userStore, router } = await open([{ UserID: '52' }]);
    page.ionViewWillEnter();
    await vi.waitFor(() => {
      expect(dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
    });
    expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(
      'There is a newer version of this app available',
      expect.objectContaining({ text: 'Update' }),
    );
    expect(document.querySelector('app-home .offline')).toBeNull();
    expect(userStore.SelectSQLDB).not.toHaveBeenCalled();
    expect(router.url).toBe('/home');
    expect(page.Version).toBe(version);
  });

  it('opens the store page in the system browser from "Update"', async () => {
    GetVersion.mockResolvedValue('1.0.6');
    const { page } = await open();
    await page.btnLogin_Click();
    const action = vi.mocked(dialog.presentAlertConfirm).mock.calls[0]?.[1];
    expect(browser.open).not.toHaveBeenCalled();
    action.handler?.();
    expect(browser.open).toHaveBeenCalledWith(environment.storePageUrl);
  });

  const retries: [string, () => void][] = [
    [
      'the dialog\'s "Try again"',
      () => {
        vi.mocked(dialog.presentAlertConfirm).mock.calls[0]?.[1]?.handler?.();
      },
    ],
    [
      'the screen\'s "Try again"',
      () => {
        document.querySelector<HTMLButtonElement>('app-home .offline .retry')?.click();
      },
    ],
  ];
  it.each(retries)(
    'tells of a failed version request, signs no one in, and checks again from %s',
    async (_, retry) => {
      const failure = new Error('the service could not be reached');
      GetVersion.mockRejectedValueOnce(failure).mockResolvedValue('1.0.7');
      const { page, userStore, router, harness } = await open([{ UserID: '52' }]);
      await page.btnLogin_Click();
      await harness.fixture.whenStable();
      expect(log).toContainEqual(['Error :', failure]);
      expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(
        'Could not reach the service. Check the connection and try again.',
        expect.objectContaining({ text: 'Try again' }),
      );
      expect(userStore.SelectSQLDB).not.toHaveBeenCalled();
      expect(router.url).toBe('/home');
      expect(document.querySelector('app-home .offline')?.textContent).toContain(
        'Could not reach the service.',
      );

      retry();
      await vi.waitFor(() => {
        expect(router.url).toBe('/profile?USERID=52');
      });
      expect(GetVersion).toHaveBeenCalledTimes(2);
      expect(page.checkFailed()).toBe(false);
    },
  );

  it('runs the check again at every display', async () => {
    GetVersion.mockResolvedValue('1.0.7');
    const { page } = await open();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(GetVersion).toHaveBeenCalledTimes(2);
  });

  it('leads to registration with an empty query from the start button', async () => {
    GetVersion.mockResolvedValue('1.0.7');
    const { router } = await open();
    const startButton = document.querySelector<HTMLButtonElement>('app-home .start-button');
    startButton?.click();
    await vi.waitFor(() => {
      expect(router.url).toBe('/register-page');
    });
  });
});
