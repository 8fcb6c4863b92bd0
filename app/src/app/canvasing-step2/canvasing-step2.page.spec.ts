/*
 * Drives the household form through its real route and module, with the API, the position service,
 * the alerts and the dialog replaced by mocks. Before each test a new harness opens the screen and
 * its first display is made by hand, so a test body starts with both lists loaded and one position
 * watch running. Tests then fill the form, bend one mock towards the outcome they want, await
 * "CONTINUE" and compare the calls, messages and address that follow. Later groups repeat the
 * display itself, to check what is emptied, loaded again or watched anew. The shared variables are
 * assigned afresh before each test, so nothing carries over between tests.
 */
import type { Education } from '@canvass/protocol';
import type { WriteResult } from '../api/result-checks';
import {
  HouseholdPositionService,
  type LocationReadiness,
  type PositionReading,
} from '../device/household-position.service';
import { createHouseholdPositionServiceMock } from '../device/household-position.service.mock';
import { PlainAlertService } from '../device/plain-alert.service';
import { createPlainAlertServiceMock } from '../device/plain-alert.service.mock';
import { deferred } from '../testing/deferred';
import { ScreenHarness } from '../testing/screen-harness';
import { CanvasingStep2PageModule } from './canvasing-step2.module';
import { CanvasingStep2Page } from './canvasing-step2.page';

/**
 * Repeats the page's own unexported text character for character. The page shows it for a house
 * number never entered and for a household that got no record.
 */
const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';
/**
 * The page reads these as strings: SelectD "1" is the district, SelectL "101" the polling
 * division, SelectW "10101" the GN division, and USERID "52" the user who creates the record.
 * Tests that expect the screen to stay compare with this whole address.
 */
const AREA = '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52';

describe('CanvasingStep2Page', () => {
  let screen: ScreenHarness<CanvasingStep2Page>;
  let page: CanvasingStep2Page;
  // Besides its stubs, this mock keeps the watches it handed out in a list, which the tests of the
  // position watch read.
  let position: ReturnType<typeof createHouseholdPositionServiceMock>;
  let plainAlert: PlainAlertService;

  /** A form that passes every check of the screen. */
  function fill(): void {
    // The house number, education and language are the three values the page insists on. The
    // identifiers 4 and 1 are those of the single entries both lists are stubbed with before each
    // test.
    page.HouseNumber.set('12');
    page.ChangeEducation(4);
    page.ChangeLanguage(1);
  }

  /** Every step of the position, message and submission, in the order the screen made them. */
  function steps(): string[] {
    // Vitest numbers the calls of all mocks from one common counter, so the orders of different
    // mocks can be compared with each other.
    const named: [string, { mock: { invocationCallOrder: number[] } }][] = [
      ['position.prepare', vi.mocked(position.prepare)],
      ['position.read', vi.mocked(position.read)],
      ['plainAlert', vi.mocked(plainAlert.show)],
      ['dialog', vi.mocked(screen.dialog.presentAlertConfirm)],
      ['AddSurveyData', screen.common.AddSurveyData],
    ];
    // A mock called twice gives two entries, so a repeated step shows up as well. For example,
    // prepare at 5, read at 6 and AddSurveyData at 7 become those three names in that order.
    return named
      .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => ({ name, order })))
      .sort((a, b) => a.order - b.order)
      .map(({ name }) => name);
  }

  beforeEach(async () => {
    // The two service mocks must exist before the harness is built, because its providers take
    // them by value.
    position = createHouseholdPositionServiceMock();
    plainAlert = createPlainAlertServiceMock();
    screen = new ScreenHarness(CanvasingStep2Page, {
      path: 'canvasing-step2',
      leadsTo: ['canvasing-step3', 'menu'],
      module: CanvasingStep2PageModule,
      providers: [
        { provide: HouseholdPositionService, useValue: position },
        { provide: PlainAlertService, useValue: plainAlert },
      ],
    });
    // Both lists have to be stubbed before the screen is opened, since the page's constructor
    // already starts loading them.
    screen.common.LoadEducation.mockResolvedValue([{ ID: 4, Name: 'G.C.E. O/L' }]);
    screen.common.LoadLanguage.mockResolvedValue([{ ID: 1, Name: 'Sinhala' }]);
    page = await screen.open(AREA);
    // Ionic's outlet tells a screen of each display; this router's outlet does not.
    page.ionViewWillEnter();
    // Waits for the loads begun in the constructor. The display just made starts none, because the
    // page leaves its first display to those.
    await screen.settle();
  });

  it('loads languages and education levels at creation, each with its own indicator', () => {
    // One call each, although the screen has been created and displayed by now: the first display
    // must not load the lists a second time.
    expect(screen.common.LoadLanguage).toHaveBeenCalledTimes(1);
    expect(screen.common.LoadEducation).toHaveBeenCalledTimes(1);
    expect(screen.indicator.presentLoading).toHaveBeenCalledTimes(2);
    const pickers = screen.pickers();
    expect(pickers.map((p) => [p.select?.label, p.select?.cancelText, p.select?.okText])).toEqual([
      ['Education', 'Cancel', 'Select'],
      ['Language', 'Cancel', 'Select'],
    ]);
    expect(pickers.map((p) => p.options())).toEqual([['G.C.E. O/L'], ['Sinhala']]);
  });

  it('offers a long list with a search, and records the household with the choice made there', async () => {
    // Twenty entries are enough for the picker to change from the plain select to the searchable
    // list. The identifiers run from 31 to 50, so "Language 17", at index 16, has 47, the value
    // expected in the record.
    const languages = Array.from({ length: 20 }, (_, index) => ({
      ID: 31 + index,
      Name: `Language ${String(index + 1)}`,
    }));
    screen.common.LoadLanguage.mockResolvedValue(languages);
    // A later display loads just the lists that are empty. Emptying this one brings in the twenty
    // languages and leaves the education levels alone.
    page.Languages.set([]);
    page.ionViewWillEnter();
    await screen.settle();
    const [education, language] = screen.pickers();
    expect(language.select).toBeUndefined();
    await language.openList();
    expect([language.title(), language.buttons()]).toEqual(['Language', ['Cancel', 'Select']]);
    // Typed in lower case on purpose: the search has to find "Language 17" whatever the case.
    await language.search('language 17');
    expect(language.rows()).toEqual(['Language 17']);
    await language.tapRow('Language 17');
    await language.press('Select');
    await education.confirm(4);
    page.HouseNumber.set('12');
    await page.btnnext();
    expect(screen.common.AddSurveyData).toHaveBeenCalledWith(
      expect.objectContaining({ Education: 4, Language: 47 }),
    );
  });

  it('"CONTINUE" on an empty form shows the message and asks for no permission', async () => {
    await page.btnnext();
    // The house number is checked before the chain starts, so position.prepare, which may ask for
    // permission, does not appear among the steps.
    expect(steps()).toEqual(['dialog']);
    expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(NOT_RECORDED);
  });

  // Each row gives a title, a change made after the form was filled, and the exact steps expected.
  // A step too many fails a row just as a step left out does.
  it.each<[string, () => void, string[]]>([
    [
      'with the location ready, reads the position and sends the household',
      () => undefined,
      ['position.prepare', 'position.read', 'AddSurveyData'],
    ],
    [
      'settles permission and accuracy before it asks for the education level',
      () => {
        // Education is checked after the location is ready but before the position is read. That
        // is why prepare comes first and read does not appear at all.
        page.Education.set(undefined);
      },
      ['position.prepare', 'dialog'],
    ],
    [
      'asks for the language after the education level',
      () => {
        // These steps equal those of the row before. Which of the two messages appears is settled
        // by the next table, which compares the text.
        page.Language.set(undefined);
      },
      ['position.prepare', 'dialog'],
    ],
  ])('%s', async (_, arrange, expected) => {
    fill();
    arrange();
    await page.btnnext();
    expect(steps()).toEqual(expected);
  });

  it.each([
    [
      'education',
      'Please select Education',
      (p: CanvasingStep2Page) => {
        p.Education.set(undefined);
      },
    ],
    [
      'language',
      'Please select language',
      (p: CanvasingStep2Page) => {
        p.Language.set(undefined);
      },
    ],
  ])('without %s shows "%s" and sends nothing', async (_, message, unset) => {
    // The form is filled first and then loses one value, so the message can come from that value
    // alone.
    fill();
    unset(page);
    await page.btnnext();
    expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(message);
    expect(screen.common.AddSurveyData).not.toHaveBeenCalled();
  });

  // Carries both a message and a code because the page words errors in two ways: errorText gives
  // just "Timeout expired", while errorJson, used when high accuracy is declined, gives both
  // fields as JSON.
  const failure = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
  // What a failure leaves behind. A key left out means that channel must stay silent, so the empty
  // object of the "unavailable" row expects no alert, no dialog and no "Error :" line.
  type Shown = { alert?: string; dialog?: string; logged?: boolean };
  // This helper and the two after it return a function instead of stubbing at once. The table's
  // rows are built while the tests are being collected, before beforeEach has created the mocks.
  const unready = (readiness: LocationReadiness) => () =>
    vi.mocked(position.prepare).mockResolvedValue(readiness);
  const unread = (reading: PositionReading) => () =>
    vi.mocked(position.read).mockResolvedValue(reading);
  const recorded = (result: WriteResult) => () =>
    screen.common.AddSurveyData.mockResolvedValue(result);
  it.each<[string, () => void, Shown]>([
    [
      'the permission check fails',
      unready({ kind: 'unchecked', error: new Error('no activity') }),
      { alert: 'no activity' },
    ],
    ['the accuracy service cannot be asked', unready({ kind: 'unavailable' }), {}],
    [
      'the permission is refused',
      unready({ kind: 'denied' }),
      { alert: 'requestPermission Error requesting location permissions permission denied' },
    ],
    [
      'the permission request fails',
      unready({ kind: 'unasked', error: new Error('busy') }),
      { alert: 'requestPermission Error requesting location permissions busy' },
    ],
    [
      'high accuracy is declined',
      unready({ kind: 'inaccurate', error: failure }),
      {
        alert:
          'Error requesting location permissions {"code":"OS-PLUG-GLOC-0010","message":"Timeout expired"}',
      },
    ],
    [
      'location stays switched off after the system dialog',
      unready({ kind: 'location-off' }),
      { alert: 'Error requesting location permissions Location services are not enabled' },
    ],
    [
      'the position cannot be read in time',
      unread({ kind: 'failed', error: failure }),
      { alert: 'Error getting location Timeout expired' },
    ],
    [
      'the service cannot be reached',
      () => screen.common.AddSurveyData.mockRejectedValue(failure),
      { dialog: NOT_RECORDED, logged: true },
    ],
    [
      'the service refuses the household',
      recorded({ kind: 'refused' }),
      { dialog: NOT_RECORDED, logged: true },
    ],
    [
      'the service answers without a record',
      recorded({ kind: 'unreadable' }),
      { dialog: NOT_RECORDED, logged: true },
    ],
  ])('when %s, the chain stops with its message and can run again', async (_, arrange, shown) => {
    fill();
    arrange();
    await page.btnnext();
    // Comparing the whole list of calls also catches a message shown twice, or one shown where
    // none is expected.
    expect(vi.mocked(plainAlert.show).mock.calls).toEqual(shown.alert ? [[shown.alert]] : []);
    expect(vi.mocked(screen.dialog.presentAlertConfirm).mock.calls).toEqual(
      shown.dialog ? [[shown.dialog]] : [],
    );
    expect(screen.log.some((line) => line[0] === 'Error :')).toBe(shown.logged ?? false);
    expect(screen.url()).toBe(AREA);
    // The flag is lowered in a finally block, so it must be down after a stop at any point of the
    // chain. Left up, it would make every later tap return at once.
    expect(page.submitting()).toBe(false);

    // Drops the failing stub together with the recorded calls. The three answers a full run needs
    // are then set explicitly, with record 78 to tell this run by.
    vi.resetAllMocks();
    vi.mocked(position.prepare).mockResolvedValue({ kind: 'ready' });
    vi.mocked(position.read).mockResolvedValue({ kind: 'position', latitude: 7, longitude: 80 });
    screen.common.AddSurveyData.mockResolvedValue({ kind: 'stored', id: '78' });
    // The form is not filled again: a failed attempt leaves the entries in place, so a second tap
    // is enough to reach the questionnaire.
    await page.btnnext();
    expect(screen.url()).toContain('RECORDID=78');
  });

  it('sends the household as typed, slashes replaced, and opens the questionnaire', async () => {
    fill();
    // Slashes are replaced in the house number and the address alone: "12/3/A" becomes "12=3=A"
    // and "5/1 Temple Road" becomes "5=1 Temple Road". The other fields go out as they were set.
    page.HouseNumber.set('12/3/A');
    page.Address.set('5/1 Temple Road');
    page.Name.set('කමල් පෙරේරා');
    page.MobileNumber.set('0771234567');
    page.WhatsappNumber.set('');
    await page.btnnext();
    // An emptied field is sent as an empty string and an untouched one as undefined. toEqual
    // treats an undefined property like an absent one, so the NIC entry does not prove that the
    // key is there.
    expect(screen.common.AddSurveyData.mock.calls).toEqual([
      [
        {
          HouseNumber: '12=3=A',
          NIC: undefined,
          Name: 'කමල් පෙරේරා',
          Address: '5=1 Temple Road',
          MobileNumber: '0771234567',
          WhatsappNumber: '',
          Education: 4,
          Language: 1,
          Latitude: 6.9271,
          Longitude: 79.8612,
          CreateUser: '52',
          District: '1',
          PollingDivision: '101',
          GNDivision: '10101',
        },
      ],
    ]);
    // The replacement is written back to the form's own signal, so the field shows what was sent.
    expect(page.HouseNumber()).toBe('12=3=A');
    expect(screen.url()).toBe(
      '/canvasing-step3?SelectD=1&SelectL=101&SelectW=10101&USERID=52&RECORDID=77',
    );
  });

  it('keeps the typed text of a phone number field, leading 0 included', async () => {
    // Picks the fifth text input by position. The label is checked next, so a changed order of
    // fields fails there and not with a puzzling value.
    const field = screen.elements<HTMLIonInputElement>('ion-input')[4];
    expect(field.label).toBe('Mobile Number');
    field.value = '0771234567';
    // Setting the value from a script makes Ionic send no input event, so the event is dispatched
    // by hand with the value in its detail.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0771234567' } }));
    await screen.settle();
    expect(page.MobileNumber()).toBe('0771234567');
  });

  it('starts nothing on a second tap while a chain runs, and again once it has ended', async () => {
    fill();
    // Holds the first submission open at the service, which keeps the chain running for as long as
    // the test needs it.
    const answer = deferred<WriteResult>();
    screen.common.AddSurveyData.mockReturnValueOnce(answer.promise);
    const first = page.btnnext();
    // The chain awaits prepare and read before it sends, so the call to the service comes a few
    // turns after the tap.
    await vi.waitFor(() => {
      expect(screen.common.AddSurveyData).toHaveBeenCalledTimes(1);
    });
    // Returns at once because a chain is running. The single prepare call shows that the second
    // tap did not even reach the permission step.
    await page.btnnext();
    expect(position.prepare).toHaveBeenCalledTimes(1);
    answer.resolve({ kind: 'stored', id: '77' });
    // Waits for the chain to end, navigation included. Only then is the flag down and a new tap
    // accepted.
    await first;
    fill();
    await page.btnnext();
    expect(screen.common.AddSurveyData).toHaveBeenCalledTimes(2);
  });

  // Ionic keeps the screen alive under the menu and shows it again: a display, no creation.
  describe('at a display', () => {
    // The house number "12" comes from fill; the other five fields get the word "typed".
    const typed = ['12', 'typed', 'typed', 'typed', 'typed', 'typed'];
    // Lists the signals in the order of the inputs on the screen, so that one expected array
    // serves for both.
    const fields = (p: CanvasingStep2Page) =>
      [p.HouseNumber, p.Name, p.NIC, p.Address, p.MobileNumber, p.WhatsappNumber].map((field) =>
        field(),
      );

    function type(): void {
      fill();
      for (const field of [
        page.Name,
        page.NIC,
        page.Address,
        page.MobileNumber,
        page.WhatsappNumber,
      ]) {
        field.set('typed');
      }
    }

    it('keeps what was typed when the canvasser comes back from the menu', async () => {
      type();
      // No household was recorded before this display, so the page has no reason to empty the
      // fields.
      page.ionViewWillEnter();
      await screen.settle();
      expect(fields(page)).toEqual(typed);
      // Reads the inputs themselves as well as the signals, since the canvasser sees the former.
      // An unset value counts as an empty string.
      const inputs = screen
        .elements<HTMLIonInputElement>('ion-input')
        .map((input) => String(input.value ?? ''));
      expect(inputs).toEqual(typed);
    });

    it('empties the six text fields for the next door once a household was recorded', async () => {
      type();
      await page.btnnext();
      expect(screen.url()).toContain('RECORDID=77');
      page.ionViewWillEnter();
      // The fields go back to undefined, not to an empty string. "CONTINUE" tests the house number
      // for undefined, so an empty string would pass that check for the next door.
      expect(fields(page)).toEqual(Array(6).fill(undefined));
      expect([page.Education(), page.Language()]).toEqual([4, 1]);
    });

    it("empties them once for that door: the next door's typing survives the menu", async () => {
      type();
      await page.btnnext();
      page.ionViewWillEnter();
      type();
      // The display before this one used up the mark left by the recorded household. If it were
      // not cleared there, this display would wipe the new entries.
      page.ionViewWillEnter();
      expect(fields(page)).toEqual(typed);
    });
  });

  describe('lists that could not be loaded', () => {
    const down = new Error('down');

    /** The screen as it stands when neither list arrived: both empty. */
    function emptyLists(): void {
      // Both lists have already loaded by now, so they are emptied by hand. mockClear forgets the
      // calls but keeps the stubbed results, so a load succeeds unless a test makes it fail.
      page.Educations.set([]);
      page.Languages.set([]);
      screen.common.LoadEducation.mockClear();
      screen.common.LoadLanguage.mockClear();
    }

    const notLoaded = () => screen.text('.failed span');

    // Each row names the loads that fail, the one message expected and the marks shown on the
    // form.
    it.each<[string, ('LoadEducation' | 'LoadLanguage')[], string, string[]]>([
      [
        'the education levels',
        ['LoadEducation'],
        'Could not load the education levels. Check the connection and tap "Load again".',
        ['Education levels not loaded'],
      ],
      [
        'the languages',
        ['LoadLanguage'],
        'Could not load the languages. Check the connection and tap "Load again".',
        ['Languages not loaded'],
      ],
      [
        'both',
        ['LoadEducation', 'LoadLanguage'],
        'Could not load the education levels and languages. Check the connection and tap "Load again".',
        ['Education levels not loaded', 'Languages not loaded'],
      ],
    ])(
      'are loaded again at a later display; a failure of %s is told once and marked',
      async (_, failing, message, marked) => {
        emptyLists();
        for (const load of failing) {
          // Fails the next load only; a later one finds the stubbed list again.
          screen.common[load].mockRejectedValueOnce(down);
        }
        page.ionViewWillEnter();
        await screen.settle();
        // Both lists are empty, so both are loaded again, including the one that does not fail in
        // this row.
        expect(screen.common.LoadEducation).toHaveBeenCalledTimes(1);
        expect(screen.common.LoadLanguage).toHaveBeenCalledTimes(1);
        expect(screen.log).toContainEqual(['Error :', down]);
        // One dialog even when both fail: the page waits for the two loads together and then
        // chooses a single text.
        expect(vi.mocked(screen.dialog.presentAlertConfirm).mock.calls).toEqual([[message]]);
        expect(notLoaded()).toEqual(marked);
      },
    );

    it('tells of a failure only once the connecting indicator is gone', async () => {
      emptyLists();
      screen.common.LoadLanguage.mockRejectedValueOnce(down);
      const gone = deferred<undefined>();
      // Keeps the indicator on the screen for as long as the test likes. The load has failed by
      // the first check, but the dialog must wait for this promise.
      vi.mocked(screen.indicator.whenHidden).mockReturnValueOnce(gone.promise);
      page.ionViewWillEnter();
      await screen.settle();
      expect(screen.dialog.presentAlertConfirm).not.toHaveBeenCalled();
      gone.resolve(undefined);
      await screen.settle();
      expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
    });

    it('loads a list again from "Load again", which goes once it has loaded', async () => {
      emptyLists();
      screen.common.LoadEducation.mockRejectedValueOnce(down);
      page.ionViewWillEnter();
      await screen.settle();
      expect(page.Educations()).toEqual([]);
      expect(screen.text('.failed ion-button')).toEqual(['Load again']);
      screen.click('.failed ion-button');
      await screen.settle();
      // The display loaded both lists and the button only the failed one, which makes two loads of
      // education levels and one of languages.
      expect(screen.common.LoadEducation).toHaveBeenCalledTimes(2);
      expect(screen.common.LoadLanguage).toHaveBeenCalledTimes(1);
      expect(page.Educations()).toEqual([{ ID: 4, Name: 'G.C.E. O/L' }]);
      expect(notLoaded()).toEqual([]);
    });

    it('starts no second load of a list while one is on its way', async () => {
      emptyLists();
      const late = deferred<Education[] | undefined>();
      screen.common.LoadEducation.mockReturnValueOnce(late.promise);
      page.ionViewWillEnter();
      // Follows the display without an await, as does the next one, so the first load is still on
      // its way each time. The page notes a list as loading before it asks the service, and later
      // requests for that list end there.
      void page.reloadList('education');
      page.ionViewWillEnter();
      late.resolve([]);
      await screen.settle();
      expect(screen.common.LoadEducation).toHaveBeenCalledTimes(1);
    });
  });

  describe('the position watch', () => {
    // One flag per watch, oldest first: [true, false] means the first has stopped and the second
    // is running.
    const stopped = () => position.watches.map((watch) => watch.stopped);

    it('starts at each display and reads "CONTINUE"\'s position from the one running', async () => {
      expect(stopped()).toEqual([false]);
      page.ionViewWillEnter();
      // A display stops the earlier watch before it starts its own, so two displays in a row do
      // not leave two watches running.
      expect(stopped()).toEqual([true, false]);
      fill();
      await page.btnnext();
      expect(position.read).toHaveBeenCalledWith(position.watches[1]);
    });

    it.each<[string, () => void]>([
      [
        'left',
        () => {
          page.ionViewWillLeave();
        },
      ],
      [
        'destroyed',
        () => {
          // Destroys the screen without the leave hook, so the watch has to be stopped on
          // destruction too.
          screen.fixture.destroy();
        },
      ],
    ])('stops when the screen is %s', (_, end) => {
      end();
      expect(stopped()).toEqual([true]);
    });

    it('starts anew for a screen created anew', async () => {
      screen.click('.menu-button');
      await vi.waitFor(() => {
        expect(screen.url()).toBe('/menu?USERID=52');
      });
      const next = await screen.open(AREA);
      next.ionViewWillEnter();
      expect(next).not.toBe(page);
      // The leave hook was not called here either; the first watch ended because going to the menu
      // destroyed its page. The false belongs to the watch of the new page.
      expect(stopped()).toEqual([true, false]);
    });
  });

  it('opens the menu with USERID only', async () => {
    screen.click('.menu-button');
    // The menu button starts the navigation without handing back its promise, so the address has
    // to be polled.
    await vi.waitFor(() => {
      expect(screen.url()).toBe('/menu?USERID=52');
    });
  });
});
