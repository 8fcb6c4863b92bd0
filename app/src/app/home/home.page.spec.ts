/*
 * Drives the start screen through its version gate, its sign-in of a saved user and its ways out,
 * with the services around it faked by a harness. Creating the page already asks for the version,
 * so each test sets GetVersion's answer before it opens the screen. Opening alone starts no check:
 * the tests call ionViewWillEnter, which returns nothing and so is followed by a wait where the
 * outcome comes later, or btnLogin_Click, which can be awaited. The expectations hold only while
 * environment.requiredAppVersion is '1.0.7', so a new required version means new literals here.
 */
import { environment } from '../../environments/environment';
import { createSystemBrowserServiceMock } from '../device/system-browser.service.mock';
import { SystemBrowserService } from '../device/system-browser.service';
import { ta } from '../i18n/texts-ta';
import { deferred } from '../testing/deferred';
import { forgetLanguage } from '../testing/language';
import { ScreenHarness } from '../testing/screen-harness';
import type { SavedUserRow } from '../user-store/user-store.service';
import { HomePage } from './home.page';

describe('HomePage', () => {
  let screen: ScreenHarness<HomePage>;
  let browser: SystemBrowserService;

  // The rows go in before the page exists, so they are in place whichever check reads them first.
  function open(rows: SavedUserRow[] = []): Promise<HomePage> {
    screen.savedUsers.push(...rows);
    return screen.open('/home');
  }

  beforeEach(() => {
    browser = createSystemBrowserServiceMock();
    screen = new ScreenHarness(HomePage, {
      path: 'home',
      leadsTo: ['profile', 'register-page'],
      providers: [{ provide: SystemBrowserService, useValue: browser }],
    });
  });

  it('asks for the version as it is created, and acts on the answer only once displayed', async () => {
    screen.common.GetVersion.mockResolvedValue('1.0.7');
    const page = await open([{ UserID: '52' }]);
    await screen.fixture.whenStable();
    expect(screen.common.GetVersion).toHaveBeenCalledTimes(1);
    expect(screen.userStore.prepare).not.toHaveBeenCalled();
    expect(screen.url()).toBe('/home');

    // The display hook is called by hand, since opening the screen did not run the check: up to
    // here prepare was not called and the address stayed /home.
    page.ionViewWillEnter();
    await vi.waitFor(() => {
      expect(screen.url()).toBe('/profile?USERID=52');
    });
    // Still one request: the first check took the promise made at creation and cleared it, so it
    // had no need to ask again.
    expect(screen.common.GetVersion).toHaveBeenCalledTimes(1);
  });

  // Three rows pin down the choice: the expected 61 is neither the first row nor the last, whose
  // '0' must not be taken for a user.
  it.each<[string, SavedUserRow[], string]>([
    [
      'signs the saved user in',
      [{ UserID: '52' }, { UserID: '61' }, { UserID: '0' }],
      '/profile?USERID=61',
    ],
    ['stays when no one has verified on the phone', [], '/home'],
  ])('with the required version, %s', async (_, rows, url) => {
    screen.common.GetVersion.mockResolvedValue('1.0.7');
    const page = await open(rows);
    await page.btnLogin_Click();
    expect(screen.userStore.SelectSQLDB).toHaveBeenCalledTimes(1);
    expect(screen.url()).toBe(url);
    expect(screen.dialog.presentAlertConfirm).not.toHaveBeenCalled();
  });

  // A strict text comparison rejects each of these: '1.0.70' is a different string from '1.0.7',
  // and undefined equals no string.
  it.each<[string, string | undefined]>([
    ['another version', '1.0.8'],
    ['a version that only reads as the same number', '1.0.70'],
    ['no version at all', undefined],
  ])('with %s, offers the update once and signs no one in', async (_, version) => {
    screen.common.GetVersion.mockResolvedValue(version);
    const page = await open([{ UserID: '52' }]);
    page.ionViewWillEnter();
    await vi.waitFor(() => {
      expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
    });
    expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(
      'There is a newer version of this app available',
      expect.objectContaining({ text: 'Update' }),
    );
    // Another version is an answer, not a failure, so checkFailed stays false and the offline
    // notice must not appear.
    expect(document.querySelector('app-home .offline')).toBeNull();
    expect(screen.userStore.SelectSQLDB).not.toHaveBeenCalled();
    expect(screen.url()).toBe('/home');
    expect(page.Version).toBe(version);
  });

  it.each<[string, string, number]>([
    ['reads the saved users once the required version is named', '1.0.7', 1],
    ['reads nothing when another version is named', '1.0.8', 0],
  ])(
    'loads the database engine while the version is asked for, and %s',
    async (_, version, reads) => {
      // An answer held open lets the test look at the moment between request and reply, which an
      // already resolved mock would rush past.
      const answer = deferred<string | undefined>();
      screen.common.GetVersion.mockReturnValue(answer.promise);
      const page = await open([{ UserID: '52' }]);
      // Not awaited yet: the method runs synchronously up to its wait for the version, so prepare
      // has been called by the next line while the saved users are still unread.
      const check = page.btnLogin_Click();
      expect(screen.userStore.prepare).toHaveBeenCalledTimes(1);
      expect(screen.userStore.SelectSQLDB).not.toHaveBeenCalled();

      answer.resolve(version);
      await check;
      expect(screen.userStore.SelectSQLDB).toHaveBeenCalledTimes(reads);
    },
  );

  it('opens the store page in the system browser from "Update"', async () => {
    screen.common.GetVersion.mockResolvedValue('1.0.6');
    const page = await open();
    await page.btnLogin_Click();
    // The dialog is a fake that shows nothing, so the button's action is taken from the second
    // argument of its first call and tapped by hand. The handler reaches browser.open before its
    // first await, which is why the expectation needs no wait.
    const action = vi.mocked(screen.dialog.presentAlertConfirm).mock.calls[0]?.[1];
    expect(browser.open).not.toHaveBeenCalled();
    action.handler?.();
    expect(browser.open).toHaveBeenCalledWith(environment.storePageUrl);
  });

  // Each retry is a function because the dialog call and the notice's button exist only after the
  // check has failed, not when this table is built.
  const retries: [string, () => void][] = [
    [
      'the dialog\'s "Try again"',
      () => {
        vi.mocked(screen.dialog.presentAlertConfirm).mock.calls[0]?.[1]?.handler?.();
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
      // The one rejection goes to the request made at creation, which the first check takes over;
      // '1.0.7' is then left for the retry.
      screen.common.GetVersion.mockRejectedValueOnce(failure).mockResolvedValue('1.0.7');
      const page = await open([{ UserID: '52' }]);
      await page.btnLogin_Click();
      // The notice follows the checkFailed signal, so the view needs a render before the document
      // is searched for it.
      await screen.fixture.whenStable();
      expect(screen.log).toContainEqual(['Error :', failure]);
      expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(
        'Could not reach the service. Check the connection and try again.',
        expect.objectContaining({ text: 'Try again' }),
      );
      expect(screen.userStore.SelectSQLDB).not.toHaveBeenCalled();
      expect(screen.url()).toBe('/home');
      expect(document.querySelector('app-home .offline')?.textContent).toContain(
        'Could not reach the service.',
      );

      retry();
      await vi.waitFor(() => {
        expect(screen.url()).toBe('/profile?USERID=52');
      });
      // One request from creation and one from the retry. The retry also cleared checkFailed as it
      // began.
      expect(screen.common.GetVersion).toHaveBeenCalledTimes(2);
      expect(page.checkFailed()).toBe(false);
    },
  );

  // The first display takes the answer asked for at creation and the second sends its own request:
  // 1 + 1 = 2. Both are sent before any await, so the count can be read at once.
  it('runs the check again at every display', async () => {
    screen.common.GetVersion.mockResolvedValue('1.0.7');
    const page = await open();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(screen.common.GetVersion).toHaveBeenCalledTimes(2);
  });

  it('leads to registration with an empty query from the start button', async () => {
    screen.common.GetVersion.mockResolvedValue('1.0.7');
    await open();
    const startButton = document.querySelector<HTMLButtonElement>('app-home .start-button');
    startButton?.click();
    await vi.waitFor(() => {
      expect(screen.url()).toBe('/register-page');
    });
  });

  describe('in another language', () => {
    afterEach(forgetLanguage);

    it('switches the screen, its messages and the kept choice at a tap', async () => {
      // A version other than the required one makes the later check open the update dialog, whose
      // texts are then compared in Tamil.
      screen.common.GetVersion.mockResolvedValue('1.0.8');
      const page = await open();
      expect(screen.text('[aria-pressed="true"]')).toEqual(['English']);

      screen.click('app-language-switch button[lang="ta"]');
      // The tap does not hand back the promise of the language change, so the screen is settled
      // and read again until the Tamil heading is there.
      await vi.waitFor(async () => {
        await screen.settle();
        expect(screen.text('h1')).toEqual([ta['start.heading']]);
      });
      expect(screen.text('[aria-pressed="true"]')).toEqual(['தமிழ்']);
      expect(
        screen.elements('.start-button img').map((image) => image.getAttribute('alt')),
      ).toEqual([ta['start.startButton']]);
      expect(localStorage.getItem('language')).toBe('ta');

      await page.btnLogin_Click();
      expect(screen.dialog.presentAlertConfirm).toHaveBeenLastCalledWith(
        ta['start.newerVersion'],
        expect.objectContaining({ text: ta['start.update'] }),
      );
    });
  });
});
