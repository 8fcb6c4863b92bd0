/*
 * Opens the profile by URL and checks what it draws, what it loads and where its buttons lead. The
 * service and the dialer are mocks, while the harness is asked for the real dialog, so that the
 * alert's buttons can be read and pressed. The message list has a default answer that single tests
 * replace; the name is set by the tests that look at it.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import type { Message } from '@canvass/protocol';
import { createDialerServiceMock } from '../device/dialer.service.mock';
import { DialerService } from '../device/dialer.service';
import { LanguageService } from '../i18n/language.service';
import { deferred } from '../testing/deferred';
import { forgetLanguage } from '../testing/language';
import { ScreenHarness } from '../testing/screen-harness';
import { ProfilePage } from './profile.page';

/**
 * The two messages differ in every field, so a picture, author or date drawn on the wrong card
 * changes the result.
 */
const messages: Message[] = [
  {
    ProfilePic: 'assets/a.png',
    UserName: 'Office',
    CreateDate: '2024-05-01',
    Message: 'Start at 8',
  },
  { ProfilePic: 'assets/b.png', UserName: 'Team lead', CreateDate: '2024-05-02', Message: 'Rain' },
];

describe('ProfilePage', () => {
  let screen: ScreenHarness<ProfilePage>;
  let dialer: DialerService;

  function open(url = '/profile?USERID=52'): Promise<ProfilePage> {
    return screen.open(url);
  }

  beforeEach(() => {
    dialer = createDialerServiceMock();
    screen = new ScreenHarness(ProfilePage, {
      path: 'profile',
      leadsTo: ['menu', 'canvasing-step1'],
      providers: [{ provide: DialerService, useValue: dialer }],
      realDialog: true,
    });
    screen.common.GetAllMessages.mockResolvedValue(messages);
  });

  // A language chosen in one test must not reach the next, where the English texts are expected.
  afterEach(forgetLanguage);

  it('shows the identifier from the route before the name arrives, then the name', async () => {
    // Holding the name back makes the time before its arrival visible: the identifier is drawn
    // from the query alone, while the name is still empty.
    const name = deferred<string | undefined>();
    screen.common.GetMobileUserName.mockReturnValue(name.promise);
    await open();
    expect(screen.text('.user-id')).toEqual(['User ID : 52']);
    expect(screen.text('.name')).toEqual(['']);
    name.resolve('කමල් / පෙරේරා');
    await vi.waitFor(() => {
      expect(screen.text('.name')).toEqual(['කමල් / පෙරේරා']);
    });
    expect(screen.common.GetMobileUserName).toHaveBeenCalledWith('52');
  });

  it.each([
    ['Sinhala', 'si', 'පරිශීලක අංකය : 52', ['Office (2024 වෙසක් 1)', 'Team lead (2024 වෙසක් 2)']],
    ['Tamil', 'ta', 'பயனர் இலக்கம் : 52', ['Office (1 மே, 2024)', 'Team lead (2 மே, 2024)']],
  ] as const)(
    'in %s, shows the identifier and the dates in its forms',
    async (_, code, id, authors) => {
      screen.common.GetMobileUserName.mockResolvedValue('Nimal');
      await open();
      // The language changes after the screen has opened, so texts already drawn have to follow.
      // The date 2024-05-01 then reads year, month, day in Sinhala and day, month, year in Tamil.
      await TestBed.inject(LanguageService).choose(code);
      await screen.settle();
      expect(screen.text('.user-id')).toEqual([id]);
      expect(screen.text('.author')).toEqual(authors);
    },
  );

  it("shows one card per message, in order, with each author's own name", async () => {
    screen.common.GetMobileUserName.mockResolvedValue('Nimal');
    await open();
    // In English the dates stay as the service sent them, without a month name.
    expect(screen.text('.author')).toEqual(['Office (2024-05-01)', 'Team lead (2024-05-02)']);
    expect(screen.text('.text')).toEqual(['Start at 8', 'Rain']);
    const pictures = screen.elements<HTMLImageElement>('.author-picture');
    // The `src` property gives the resolved absolute address, so only the ending known from the
    // data is looked for.
    expect(pictures.map((img) => img.src)).toEqual([
      expect.stringContaining('assets/a.png'),
      expect.stringContaining('assets/b.png'),
    ]);
  });

  it('shows no cards for an empty list, and keeps the toolbar', async () => {
    screen.common.GetAllMessages.mockResolvedValue([]);
    await open();
    expect(screen.text('ion-card')).toEqual([]);
    expect(screen.text('ion-footer ion-button')).toEqual(['Canvasing', 'Hot Line']);
  });

  it('loads the name again for a new identifier, but the messages only once', async () => {
    screen.common.GetMobileUserName.mockImplementation((id) =>
      Promise.resolve(`user ${String(id)}`),
    );
    await open('/profile?USERID=52');
    // Only the query changes, so the same page instance stays: its constructor, which loads the
    // messages, does not run again, while the name follows the query.
    await open('/profile?USERID=61');
    expect(screen.text('.user-id')).toEqual(['User ID : 61']);
    expect(screen.text('.name')).toEqual(['user 61']);
    expect(screen.common.GetAllMessages).toHaveBeenCalledTimes(1);
  });

  it('logs failed loads and leaves the cards and the name empty', async () => {
    const failure = new Error('down');
    screen.common.GetAllMessages.mockRejectedValue(failure);
    screen.common.GetMobileUserName.mockRejectedValue(failure);
    await open();
    // The two loads fail apart from each other and each logs its own line; as the lines are equal,
    // their order does not matter.
    expect(screen.log).toEqual([
      ['Error :', failure],
      ['Error :', failure],
    ]);
    expect(screen.text('ion-card')).toEqual([]);
    expect(screen.text('.user-id')).toEqual(['User ID : 52']);
  });

  it.each([
    ['the menu button', '.menu-button', '/menu?USERID=52'],
    ['"Canvasing"', 'ion-footer ion-button:first-child', '/canvasing-step1?USERID=52'],
  ])('passes the USERID on from %s', async (_, selector, url) => {
    await open('/profile?USERID=52');
    screen.click(selector);
    await vi.waitFor(() => {
      expect(screen.url()).toBe(url);
    });
  });

  // The second value lists the numbers dialled: none for "Cancel", the hotline once for "Call
  // Now".
  it.each<[string, string[]]>([
    ['Cancel', []],
    ['Call Now', [environment.hotlineNumber]],
  ])('offers the hotline; "%s" dials %j', async (button, dialled) => {
    const page = await open();
    await page.CallHotlineNumber();
    expect(screen.alerts).toHaveLength(1);
    expect(screen.alerts[0]?.message).toBe('Hotline Number : ' + environment.hotlineNumber);
    // Ionic accepts a button as a plain string or as an object; both are brought to the object
    // form so that the texts can be compared.
    const buttons = (screen.alerts[0]?.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    );
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Call Now']);
    // Calls the handler directly instead of tapping the alert. Both optional calls are needed by
    // the types, as a button may come without a handler.
    void buttons.find((b) => b.text === button)?.handler?.(undefined);
    await vi.waitFor(() => {
      // Each recorded call is a list of its arguments, so one dialled number is expected as a list
      // inside the list.
      expect(vi.mocked(dialer.call).mock.calls).toEqual(dialled.map((number) => [number]));
    });
  });

  it('logs a dialer that fails', async () => {
    const failure = new Error('no dialer');
    vi.mocked(dialer.call).mockRejectedValue(failure);
    const page = await open();
    await page.CallHotlineNumber();
    // "Call Now" is the second button, after "Cancel"; the check below narrows the type, since a
    // button could also be a string.
    const callNow = screen.alerts[0]?.buttons?.[1];
    if (typeof callNow === 'object') {
      void callNow.handler?.(undefined);
    }
    // The handler does not hand back the dialer's promise, so the log line has to be waited for.
    await vi.waitFor(() => {
      expect(screen.log).toContainEqual(['Error launching dialer', failure]);
    });
  });
});
