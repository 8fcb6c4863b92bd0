import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { CommonService } from '../api/common.service';
import type { District, Identifier, LocalOffice, Ward } from '@canvass/protocol';
import { ConnectingIndicatorService } from '../shared/connecting-indicator.service';
import { createConnectingIndicatorServiceMock } from '../shared/connecting-indicator.service.mock';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import { deferred } from '../testing/deferred';
import { CanvasingStep1Page } from './canvasing-step1.page';
import { CanvasingStep1PageModule } from './canvasing-step1.module';

@Component({ template: '' })
class BlankComponent {}

const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';

const districts: District[] = [
  { DISTRICT_ID: 1, DISTRICT_NAME: 'Colombo' },
  { DISTRICT_ID: 2, DISTRICT_NAME: 'Gampaha' },
];
const officesOf: Record<string, LocalOffice[]> = {
  '1': [{ ID: 101, Name_Sn: 'කොළඹ උතුර' }],
  '2': [{ ID: 201, Name_Sn: 'මීගමුව' }],
};
const wardsOf: Record<string, Ward[]> = {
  '101': [{ ID: 10101, Name_Sn: 'මට්ටක්කුලිය' }],
  '201': [{ ID: 20101, Name_Sn: 'කට්ටුව' }],
};

/** A promise whose answer the test gives when it wants to. */
describe('CanvasingStep1Page', () => {
  let harness: RouterTestingHarness;
  let page: CanvasingStep1Page;
  let common: {
    LoadDistrict: ReturnType<typeof vi.fn<() => Promise<District[] | undefined>>>;
    LoadLocalOffice: ReturnType<
      typeof vi.fn<(id: Identifier) => Promise<LocalOffice[] | undefined>>
    >;
    LoadWard: ReturnType<typeof vi.fn<(id: Identifier) => Promise<Ward[] | undefined>>>;
  };
  let indicator: ReturnType<typeof createConnectingIndicatorServiceMock>;
  let dialog: ReturnType<typeof createMessageDialogServiceMock>;
  let log: unknown[][];

  function pickers(): (HTMLElement & { label?: string; cancelText?: string; okText?: string })[] {
    return harness.fixture.debugElement
      .queryAll(By.css('ion-select'))
      .map((element) => element.nativeElement as HTMLElement);
  }

  function choices(picker: number): string[] {
    return Array.from(pickers()[picker]?.querySelectorAll('ion-select-option') ?? []).map(
      (option) => option.textContent.trim(),
    );
  }

  /** Lets answers that were given reach the screen. */
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await harness.fixture.whenStable();
  }

  /** What the canvasser's confirm in a picker does: the picker reports its new value. */
  async function choose(picker: number, value: Identifier): Promise<void> {
    pickers()[picker]?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  beforeEach(async () => {
    common = {
      LoadDistrict: vi.fn<() => Promise<District[] | undefined>>().mockResolvedValue(districts),
      LoadLocalOffice: vi.fn((id: Identifier) => Promise.resolve(officesOf[String(id)])),
      LoadWard: vi.fn((id: Identifier) => Promise.resolve(wardsOf[String(id)])),
    };
    indicator = createConnectingIndicatorServiceMock();
    dialog = createMessageDialogServiceMock();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      imports: [CanvasingStep1PageModule],
      providers: [
        provideRouter([
          { path: 'canvasing-step1', component: CanvasingStep1Page },
          { path: 'canvasing-step2', component: BlankComponent },
          { path: 'menu', component: BlankComponent },
        ]),
        { provide: CommonService, useValue: common },
        { provide: ConnectingIndicatorService, useValue: indicator },
        { provide: MessageDialogService, useValue: dialog },
      ],
    });
    harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/canvasing-step1?USERID=52', CanvasingStep1Page);
    await settle();
  });

  it('loads the districts once, with the connecting indicator, in the order sent', () => {
    expect(common.LoadDistrict).toHaveBeenCalledTimes(1);
    expect(indicator.presentLoading).toHaveBeenCalledTimes(1);
    expect(choices(0)).toEqual(['Colombo', 'Gampaha']);
    expect(choices(1)).toEqual([]);
  });

  it.each([
    [0, 'Admin District', 'Select'],
    [1, 'Polling Division', 'Select'],
    [2, 'GN Division', 'Ok'],
  ])('picker %i is "%s" with "Cancel" and "%s"', (index, label, okText) => {
    const picker = pickers()[index];
    expect([picker.label, picker.cancelText, picker.okText]).toEqual([label, 'Cancel', okText]);
  });

  it('loads each lower list after a choice above it, and nothing after a GN division', async () => {
    await choose(0, 1);
    expect(common.LoadLocalOffice.mock.calls).toEqual([[1]]);
    expect(choices(1)).toEqual(['කොළඹ උතුර']);
    await choose(1, 101);
    expect(common.LoadWard.mock.calls).toEqual([[101]]);
    expect(choices(2)).toEqual(['මට්ටක්කුලිය']);
    await choose(2, 10101);
    expect(indicator.presentLoading).toHaveBeenCalledTimes(3);
    expect(page.selectWard()).toBe(10101);
  });

  it('passes the three identifiers as texts and USERID unchanged to the household form', async () => {
    await choose(0, 1);
    await choose(1, 101);
    await choose(2, 10101);
    await page.btnnext();
    expect(TestBed.inject(Router).url).toBe(
      '/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52',
    );
    expect(indicator.presentLoading).toHaveBeenCalledTimes(4);
    expect(dialog.presentAlertConfirm).not.toHaveBeenCalled();
  });

  it.each<
    [string, (choose: (picker: number, value: Identifier) => Promise<void>) => Promise<void>]
  >([
    ['before any choice', () => Promise.resolve()],
    [
      'after the district changed under a chosen GN division',
      async (pick) => {
        await pick(0, 1);
        await pick(1, 101);
        await pick(2, 10101);
        await pick(0, 2);
      },
    ],
    [
      'after the polling division changed under a chosen GN division',
      async (pick) => {
        await pick(0, 1);
        await pick(1, 101);
        await pick(2, 10101);
        await pick(1, 102);
      },
    ],
  ])('"CONTINUE" %s shows the indicator and the message, and stays', async (_, steps) => {
    await steps(choose);
    vi.mocked(indicator.presentLoading).mockClear();
    await page.btnnext();
    expect(indicator.presentLoading).toHaveBeenCalledTimes(1);
    expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(NOT_RECORDED);
    expect(TestBed.inject(Router).url).toBe('/canvasing-step1?USERID=52');
  });

  it('clears the divisions, their choices and lists when another district is chosen', async () => {
    await choose(0, 1);
    await choose(1, 101);
    await choose(2, 10101);
    const gampaha = deferred<LocalOffice[] | undefined>();
    common.LoadLocalOffice.mockReturnValueOnce(gampaha.promise);
    await choose(0, 2);
    expect([page.selectLocalOffice(), page.selectWard()]).toEqual([undefined, undefined]);
    expect([choices(1), choices(2)]).toEqual([[], []]);
    gampaha.resolve(officesOf['2']);
    await settle();
    expect(choices(1)).toEqual(['මීගමුව']);
  });

  it.each([
    ['district', 0, 'LoadLocalOffice', [1, 2], 1],
    ['polling division', 1, 'LoadWard', [101, 201], 2],
  ] as const)(
    'drops a %s list that arrives after another choice was made',
    async (_, picker, load, [first, second], list) => {
      if (picker === 1) {
        await choose(0, 1);
      }
      const late = deferred<LocalOffice[] | undefined>();
      const current = deferred<LocalOffice[] | undefined>();
      common[load].mockReturnValueOnce(late.promise).mockReturnValueOnce(current.promise);
      await choose(picker, first);
      await choose(picker, second);
      current.resolve([{ ID: 'current', Name_Sn: 'for the second choice' }]);
      await settle();
      late.resolve([{ ID: 'late', Name_Sn: 'for the first choice' }]);
      await settle();
      expect(choices(list)).toEqual(['for the second choice']);
    },
  );

  it('logs a failed load and leaves the picker empty; an answer without a list empties it', async () => {
    const failure = new Error('down');
    common.LoadLocalOffice.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    await choose(0, 1);
    expect(log).toEqual([['Error :', failure]]);
    expect(choices(1)).toEqual([]);
    await choose(0, 2);
    expect(choices(1)).toEqual([]);
    expect(log).toHaveLength(1);
  });

  it('opens the menu with USERID only', async () => {
    await choose(0, 1);
    (
      harness.fixture.debugElement.query(By.css('.menu-button')).nativeElement as HTMLElement
    ).click();
    await vi.waitFor(() => {
      expect(TestBed.inject(Router).url).toBe('/menu?USERID=52');
    });
  });
});
