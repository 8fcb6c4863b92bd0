import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { CommonService } from '../api/common.service';
import type { Education, Language, SurveyData } from '@canvass/protocol';
import { GeolocationService } from '../device/geolocation.service';
import { createGeolocationServiceMock } from '../device/geolocation.service.mock';
import { LocationAccuracyService } from '../device/location-accuracy.service';
import { createLocationAccuracyServiceMock } from '../device/location-accuracy.service.mock';
import { LocationPermissionService } from '../device/location-permission.service';
import { createLocationPermissionServiceMock } from '../device/location-permission.service.mock';
import { PlainAlertService } from '../device/plain-alert.service';
import { createPlainAlertServiceMock } from '../device/plain-alert.service.mock';
import { ConnectingIndicatorService } from '../shared/connecting-indicator.service';
import { createConnectingIndicatorServiceMock } from '../shared/connecting-indicator.service.mock';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import { deferred } from '../testing/deferred';
import { CanvasingStep2PageModule } from './canvasing-step2.module';
import { CanvasingStep2Page, POSITION_REQUEST } from './canvasing-step2.page';

@Component({ template: '' })
class BlankComponent {}

const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';
const AREA = '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52';

describe('CanvasingStep2Page', () => {
  let harness: RouterTestingHarness;
  let page: CanvasingStep2Page;
  let common: {
    LoadEducation: ReturnType<typeof vi.fn<() => Promise<Education[] | undefined>>>;
    LoadLanguage: ReturnType<typeof vi.fn<() => Promise<Language[] | undefined>>>;
    AddSurveyData: ReturnType<typeof vi.fn<(data: SurveyData) => Promise<unknown>>>;
  };
  let indicator: ReturnType<typeof createConnectingIndicatorServiceMock>;
  let dialog: ReturnType<typeof createMessageDialogServiceMock>;
  let permission: LocationPermissionService;
  let accuracy: LocationAccuracyService;
  let geolocation: GeolocationService;
  let plainAlert: PlainAlertService;
  let log: unknown[][];

  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
  }

  function url(): string {
    return TestBed.inject(Router).url;
  }

  /** A form that passes every check of the screen. */
  function fill(): void {
    page.HouseNumber.set('12');
    page.ChangeEducation(4);
    page.ChangeLanguage(1);
  }

  /** Every device request, message and submission, in the order the screen made them. */
  function steps(): string[] {
    const named: [string, { mock: { invocationCallOrder: number[] } }][] = [
      ['permission.check', vi.mocked(permission.check)],
      ['permission.request', vi.mocked(permission.request)],
      ['accuracy.canRequest', vi.mocked(accuracy.canRequest)],
      ['accuracy.request', vi.mocked(accuracy.request)],
      ['geolocation', vi.mocked(geolocation.getCurrentPosition)],
      ['plainAlert', vi.mocked(plainAlert.show)],
      ['dialog', vi.mocked(dialog.presentAlertConfirm)],
      ['AddSurveyData', common.AddSurveyData],
    ];
    return named
      .flatMap(([name, fn]) => fn.mock.invocationCallOrder.map((order) => ({ name, order })))
      .sort((a, b) => a.order - b.order)
      .map(({ name }) => name);
  }

  beforeEach(async () => {
    common = {
      LoadEducation: vi
        .fn<() => Promise<Education[] | undefined>>()
        .mockResolvedValue([{ ID: 4, Name: 'G.C.E. O/L' }]),
      LoadLanguage: vi
        .fn<() => Promise<Language[] | undefined>>()
        .mockResolvedValue([{ ID: 1, Name: 'Sinhala' }]),
      AddSurveyData: vi.fn<(data: SurveyData) => Promise<unknown>>().mockResolvedValue(77),
    };
    indicator = createConnectingIndicatorServiceMock();
    dialog = createMessageDialogServiceMock();
    permission = createLocationPermissionServiceMock();
    accuracy = createLocationAccuracyServiceMock();
    geolocation = createGeolocationServiceMock();
    plainAlert = createPlainAlertServiceMock();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      imports: [CanvasingStep2PageModule],
      providers: [
        provideRouter([
          { path: 'canvasing-step2', component: CanvasingStep2Page },
          { path: 'canvasing-step3', component: BlankComponent },
          { path: 'menu', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: common },
        { provide: ConnectingIndicatorService, useValue: indicator },
        { provide: MessageDialogService, useValue: dialog },
        { provide: LocationPermissionService, useValue: permission },
        { provide: LocationAccuracyService, useValue: accuracy },
        { provide: GeolocationService, useValue: geolocation },
        { provide: PlainAlertService, useValue: plainAlert },
      ],
    });
    harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl(AREA, CanvasingStep2Page);
    // Ionic's outlet tells a screen of each display; this router's outlet does not.
    page.ionViewWillEnter();
    await settle();
  });

  it('loads languages and education levels at creation, each with its own indicator', () => {
    expect(common.LoadLanguage).toHaveBeenCalledTimes(1);
    expect(common.LoadEducation).toHaveBeenCalledTimes(1);
    expect(indicator.presentLoading).toHaveBeenCalledTimes(2);
    const pickers = harness.fixture.debugElement
      .queryAll(By.css('ion-select'))
      .map((element) => element.nativeElement as HTMLIonSelectElement);
    expect(pickers.map((p) => [p.label, p.cancelText, p.okText])).toEqual([
      ['Education', 'Cancel', 'Select'],
      ['Language', 'Cancel', 'Select'],
    ]);
    expect(pickers.map((p) => p.textContent.trim())).toEqual(['G.C.E. O/L', 'Sinhala']);
  });

  it('"CONTINUE" on an empty form shows the message and asks for no permission', async () => {
    await page.btnnext();
    expect(steps()).toEqual(['dialog']);
    expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(NOT_RECORDED);
  });

  it.each<[string, () => void, string[]]>([
    [
      'with the permission held, goes straight to high accuracy',
      () => undefined,
      ['permission.check', 'accuracy.request', 'geolocation', 'AddSurveyData'],
    ],
    ...[true, false].map<[string, () => void, string[]]>((canRequest) => [
      `without the permission, asks for it when high accuracy ${canRequest ? 'can' : 'cannot'} be requested`,
      () => {
        vi.mocked(permission.check).mockResolvedValue('not-held');
        vi.mocked(accuracy.canRequest).mockResolvedValue(canRequest);
      },
      [
        'permission.check',
        'accuracy.canRequest',
        'permission.request',
        'accuracy.request',
        'geolocation',
        'AddSurveyData',
      ],
    ]),
    [
      'with location switched off, has the system switch it on, then reads the position',
      () => {
        vi.mocked(permission.check).mockResolvedValueOnce('location-off');
      },
      ['permission.check', 'accuracy.request', 'permission.check', 'geolocation', 'AddSurveyData'],
    ],
    [
      'with location switched off and no permission, switches it on, then asks for the permission',
      () => {
        vi.mocked(permission.check)
          .mockResolvedValueOnce('location-off')
          .mockResolvedValueOnce('not-held');
      },
      [
        'permission.check',
        'accuracy.request',
        'permission.check',
        'accuracy.canRequest',
        'permission.request',
        'accuracy.request',
        'geolocation',
        'AddSurveyData',
      ],
    ],
    [
      'with location switched off and left off in the system dialog, stops with the refusal',
      () => {
        vi.mocked(permission.check).mockResolvedValue('location-off');
        vi.mocked(accuracy.request).mockRejectedValue(new Error('declined'));
      },
      ['permission.check', 'accuracy.request', 'plainAlert'],
    ],
    [
      'with location still reported off after the system dialog, stops with a message',
      () => {
        vi.mocked(permission.check).mockResolvedValue('location-off');
      },
      ['permission.check', 'accuracy.request', 'permission.check', 'plainAlert'],
    ],
    [
      'settles permission and accuracy before it asks for the education level',
      () => {
        page.Education.set(undefined);
      },
      ['permission.check', 'accuracy.request', 'dialog'],
    ],
    [
      'asks for the language after the education level',
      () => {
        page.Language.set(undefined);
      },
      ['permission.check', 'accuracy.request', 'dialog'],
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
    fill();
    unset(page);
    await page.btnnext();
    expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(message);
    expect(common.AddSurveyData).not.toHaveBeenCalled();
  });

  const failure = Object.assign(new Error('Timeout expired'), { code: 'OS-PLUG-GLOC-0010' });
  it.each<[string, () => void, { alert?: string; dialog?: string; logged?: boolean }]>([
    [
      'the permission check fails',
      () => vi.mocked(permission.check).mockRejectedValue(new Error('no activity')),
      { alert: 'no activity' },
    ],
    [
      'the accuracy service cannot be asked',
      () => {
        vi.mocked(permission.check).mockResolvedValue('not-held');
        vi.mocked(accuracy.canRequest).mockRejectedValue(failure);
      },
      { logged: true },
    ],
    [
      'the permission is refused',
      () => {
        vi.mocked(permission.check).mockResolvedValue('not-held');
        vi.mocked(permission.request).mockResolvedValue(false);
      },
      { alert: 'requestPermission Error requesting location permissions permission denied' },
    ],
    [
      'the permission request fails',
      () => {
        vi.mocked(permission.check).mockResolvedValue('not-held');
        vi.mocked(permission.request).mockRejectedValue(new Error('busy'));
      },
      { alert: 'requestPermission Error requesting location permissions busy' },
    ],
    [
      'high accuracy is declined',
      () => vi.mocked(accuracy.request).mockRejectedValue(failure),
      {
        alert:
          'Error requesting location permissions {"code":"OS-PLUG-GLOC-0010","message":"Timeout expired"}',
      },
    ],
    [
      'the position cannot be read in time',
      () => vi.mocked(geolocation.getCurrentPosition).mockRejectedValue(failure),
      { alert: 'Error getting location Timeout expired' },
    ],
    [
      'the service cannot be reached',
      () => common.AddSurveyData.mockRejectedValue(failure),
      { dialog: NOT_RECORDED, logged: true },
    ],
    ...(['-99', -99, undefined, '', null, 'null', { ID: 77 }, '77a', 7.5] as const).map<
      [string, () => void, { alert?: string; dialog?: string; logged?: boolean }]
    >((answer) => [
      `the service answers ${answer === undefined ? 'without a value' : JSON.stringify(answer)}`,
      () => common.AddSurveyData.mockResolvedValue(answer),
      { dialog: NOT_RECORDED, logged: true },
    ]),
  ])('when %s, the chain stops with its message and can run again', async (_, arrange, shown) => {
    fill();
    arrange();
    await page.btnnext();
    expect(vi.mocked(plainAlert.show).mock.calls).toEqual(shown.alert ? [[shown.alert]] : []);
    expect(vi.mocked(dialog.presentAlertConfirm).mock.calls).toEqual(
      shown.dialog ? [[shown.dialog]] : [],
    );
    expect(log.some((line) => line[0] === 'Error :')).toBe(shown.logged ?? false);
    expect(url()).toBe(AREA);
    expect(page.submitting()).toBe(false);

    vi.resetAllMocks();
    vi.mocked(permission.check).mockResolvedValue('held');
    vi.mocked(geolocation.getCurrentPosition).mockResolvedValue({ latitude: 7, longitude: 80 });
    common.AddSurveyData.mockResolvedValue('78');
    await page.btnnext();
    expect(url()).toContain('RECORDID=78');
  });

  it('sends the household as typed, slashes replaced, and opens the questionnaire', async () => {
    fill();
    page.HouseNumber.set('12/3/A');
    page.Address.set('5/1 Temple Road');
    page.Name.set('කමල් පෙරේරා');
    page.MobileNumber.set('0771234567');
    page.WhatsappNumber.set('');
    await page.btnnext();
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(POSITION_REQUEST);
    expect(common.AddSurveyData.mock.calls).toEqual([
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
    expect(page.HouseNumber()).toBe('12=3=A');
    expect(url()).toBe(
      '/canvasing-step3?SelectD=1&SelectL=101&SelectW=10101&USERID=52&RECORDID=77',
    );
  });

  it('keeps the typed text of a phone number field, leading 0 included', async () => {
    const field = harness.fixture.debugElement.queryAll(By.css('ion-input'))[4]
      ?.nativeElement as HTMLIonInputElement;
    expect(field.label).toBe('Mobile Number');
    field.value = '0771234567';
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '0771234567' } }));
    await settle();
    expect(page.MobileNumber()).toBe('0771234567');
  });

  it('starts nothing on a second tap while a chain runs, and again once it has ended', async () => {
    fill();
    let answer: (id: string) => void = () => undefined;
    common.AddSurveyData.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const first = page.btnnext();
    await vi.waitFor(() => {
      expect(common.AddSurveyData).toHaveBeenCalledTimes(1);
    });
    await page.btnnext();
    expect(vi.mocked(permission.check)).toHaveBeenCalledTimes(1);
    answer('77');
    await first;
    fill();
    await page.btnnext();
    expect(common.AddSurveyData).toHaveBeenCalledTimes(2);
  });

  // Ionic keeps the screen alive under the menu and shows it again: a display, no creation.
  describe('at a display', () => {
    const typed = ['12', 'typed', 'typed', 'typed', 'typed', 'typed'];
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
      page.ionViewWillEnter();
      await settle();
      expect(fields(page)).toEqual(typed);
      const inputs = harness.fixture.debugElement
        .queryAll(By.css('ion-input'))
        .map((element) => String((element.nativeElement as HTMLIonInputElement).value ?? ''));
      expect(inputs).toEqual(typed);
    });

    it('empties the six text fields for the next door once a household was recorded', async () => {
      type();
      await page.btnnext();
      expect(url()).toContain('RECORDID=77');
      page.ionViewWillEnter();
      expect(fields(page)).toEqual(Array(6).fill(undefined));
      expect([page.Education(), page.Language()]).toEqual([4, 1]);
    });

    it("empties them once for that door: the next door's typing survives the menu", async () => {
      type();
      await page.btnnext();
      page.ionViewWillEnter();
      type();
      page.ionViewWillEnter();
      expect(fields(page)).toEqual(typed);
    });
  });

  describe('lists that could not be loaded', () => {
    const down = new Error('down');

    /** The screen as it stands when neither list arrived: both empty. */
    function emptyLists(): void {
      page.Educations.set([]);
      page.Languages.set([]);
      common.LoadEducation.mockClear();
      common.LoadLanguage.mockClear();
    }

    const notLoaded = () => text('.failed span');

    function text(selector: string): string[] {
      return harness.fixture.debugElement
        .queryAll(By.css(selector))
        .map((element) => (element.nativeElement as HTMLElement).textContent.trim());
    }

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
          common[load].mockRejectedValueOnce(down);
        }
        page.ionViewWillEnter();
        await settle();
        expect(common.LoadEducation).toHaveBeenCalledTimes(1);
        expect(common.LoadLanguage).toHaveBeenCalledTimes(1);
        expect(log).toContainEqual(['Error :', down]);
        expect(vi.mocked(dialog.presentAlertConfirm).mock.calls).toEqual([[message]]);
        expect(notLoaded()).toEqual(marked);
      },
    );

    it('tells of a failure only once the connecting indicator is gone', async () => {
      emptyLists();
      common.LoadLanguage.mockRejectedValueOnce(down);
      const gone = deferred<undefined>();
      vi.mocked(indicator.whenHidden).mockReturnValueOnce(gone.promise);
      page.ionViewWillEnter();
      await settle();
      expect(dialog.presentAlertConfirm).not.toHaveBeenCalled();
      gone.resolve(undefined);
      await settle();
      expect(dialog.presentAlertConfirm).toHaveBeenCalledTimes(1);
    });

    it('loads a list again from "Load again", which goes once it has loaded', async () => {
      emptyLists();
      common.LoadEducation.mockRejectedValueOnce(down);
      page.ionViewWillEnter();
      await settle();
      expect(page.Educations()).toEqual([]);
      const again = harness.fixture.debugElement.query(By.css('.failed ion-button'));
      expect((again.nativeElement as HTMLElement).textContent.trim()).toBe('Load again');
      (again.nativeElement as HTMLElement).click();
      await settle();
      expect(common.LoadEducation).toHaveBeenCalledTimes(2);
      expect(common.LoadLanguage).toHaveBeenCalledTimes(1);
      expect(page.Educations()).toEqual([{ ID: 4, Name: 'G.C.E. O/L' }]);
      expect(notLoaded()).toEqual([]);
    });

    it('starts no second load of a list while one is on its way', async () => {
      emptyLists();
      const late = deferred<Education[] | undefined>();
      common.LoadEducation.mockReturnValueOnce(late.promise);
      page.ionViewWillEnter();
      void page.reloadList('education');
      page.ionViewWillEnter();
      late.resolve([]);
      await settle();
      expect(common.LoadEducation).toHaveBeenCalledTimes(1);
    });
  });

  it('opens the menu with USERID only', async () => {
    (
      harness.fixture.debugElement.query(By.css('.menu-button')).nativeElement as HTMLElement
    ).click();
    await vi.waitFor(() => {
      expect(url()).toBe('/menu?USERID=52');
    });
  });
});
