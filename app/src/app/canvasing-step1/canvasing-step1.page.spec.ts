/*
 * Runs the area page inside its real module and a routed harness, with the service calls mocked,
 * and works its three pickers as a canvasser would. `choose` confirms a value in a picker, the
 * page reacts by clearing and loading the lists below, and the tests read the outcome from the
 * pickers, the page's signals, the URL and the mocks' calls. Pickers are addressed by position: 0
 * for the district, 1 for the polling division, 2 for the GN division.
 */
import type { District, Identifier, LocalOffice, Ward } from '@canvass/protocol';
import { ROWS_AT_ONCE } from '../shared/choice-picker/choice-picker.component';
import { deferred } from '../testing/deferred';
import { ScreenHarness } from '../testing/screen-harness';
import { CanvasingStep1Page } from './canvasing-step1.page';
import { CanvasingStep1PageModule } from './canvasing-step1.module';

const NOT_RECORDED = 'සියලු දත්ත නිසි අකාරව සටහන් වීනොමැත';

const districts: District[] = [
  { DISTRICT_ID: 1, DISTRICT_NAME: 'Colombo' },
  { DISTRICT_ID: 2, DISTRICT_NAME: 'Gampaha' },
];
/**
 * Keyed by text because the mocks look up `String(id)`: district 1 finds '1' and offers office
 * 101, whose wards are then found under '101'. An identifier without an entry, such as 102, makes
 * the mock answer undefined.
 */
const officesOf: Record<string, LocalOffice[]> = {
  '1': [{ ID: 101, Name_Sn: 'කොළඹ උතුර' }],
  '2': [{ ID: 201, Name_Sn: 'මීගමුව' }],
};
const wardsOf: Record<string, Ward[]> = {
  '101': [{ ID: 10101, Name_Sn: 'මට්ටක්කුලිය' }],
  '201': [{ ID: 20101, Name_Sn: 'කට්ටුව' }],
};
/** A polling division's GN divisions, as many as the largest of the country has. */
const manyWards: Ward[] = Array.from({ length: 186 }, (_, index) => ({
  ID: 30001 + index,
  Name_Sn: `GN ${String(index + 1)}`,
}));

describe('CanvasingStep1Page', () => {
  let screen: ScreenHarness<CanvasingStep1Page>;
  let page: CanvasingStep1Page;

  // Asked for anew on each use, so that a test does not hold on to pickers from before a change.
  const pickers = () => screen.pickers();

  function choices(picker: number): string[] {
    return pickers()[picker].options();
  }

  /** What the canvasser's confirm in a picker does: the picker reports its new value. */
  async function choose(picker: number, value: Identifier): Promise<void> {
    await pickers()[picker].confirm(value);
  }

  beforeEach(async () => {
    screen = new ScreenHarness(CanvasingStep1Page, {
      path: 'canvasing-step1',
      leadsTo: ['canvasing-step2', 'menu'],
      module: CanvasingStep1PageModule,
    });
    // The page loads its districts in its constructor, so the answers must be set before the
    // screen opens.
    screen.common.LoadDistrict.mockResolvedValue(districts);
    screen.common.LoadLocalOffice.mockImplementation((id) =>
      Promise.resolve(officesOf[String(id)]),
    );
    screen.common.LoadWard.mockImplementation((id) => Promise.resolve(wardsOf[String(id)]));
    page = await screen.open('/canvasing-step1?USERID=52');
  });

  it('loads the districts once, with the connecting indicator, in the order sent', () => {
    expect(screen.common.LoadDistrict).toHaveBeenCalledTimes(1);
    // One indicator comes from opening the page, which is why later counts start at 1 and not at
    // 0.
    expect(screen.indicator.presentLoading).toHaveBeenCalledTimes(1);
    expect(choices(0)).toEqual(['Colombo', 'Gampaha']);
    expect(choices(1)).toEqual([]);
  });

  it.each([
    [0, 'Admin District', 'Select'],
    [1, 'Polling Division', 'Select'],
    [2, 'GN Division', 'Ok'],
  ])('picker %i is "%s" with "Cancel" and "%s"', (index, label, okText) => {
    const select = pickers()[index].select;
    expect([select?.label, select?.cancelText, select?.okText]).toEqual([label, 'Cancel', okText]);
  });

  it('loads each lower list after a choice above it, and nothing after a GN division', async () => {
    await choose(0, 1);
    expect(screen.common.LoadLocalOffice.mock.calls).toEqual([[1]]);
    expect(choices(1)).toEqual(['කොළඹ උතුර']);
    await choose(1, 101);
    expect(screen.common.LoadWard.mock.calls).toEqual([[101]]);
    expect(choices(2)).toEqual(['මට්ටක්කුලිය']);
    await choose(2, 10101);
    // Three for the districts, the polling divisions and the GN divisions; choosing a GN division
    // loads nothing and adds none.
    expect(screen.indicator.presentLoading).toHaveBeenCalledTimes(3);
    expect(page.selectWard()).toBe(10101);
  });

  it('passes the three identifiers as texts and USERID unchanged to the household form', async () => {
    await choose(0, 1);
    await choose(1, 101);
    await choose(2, 10101);
    await page.btnnext();
    expect(screen.url()).toBe('/canvasing-step2?SelectD=1&SelectL=101&SelectW=10101&USERID=52');
    // The three loads and the press of "CONTINUE" itself.
    expect(screen.indicator.presentLoading).toHaveBeenCalledTimes(4);
    expect(screen.dialog.presentAlertConfirm).not.toHaveBeenCalled();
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
        // Office 102 has no wards in the mock, but the message does not depend on that: the change
        // has already cleared the chosen GN division.
        await pick(1, 102);
      },
    ],
  ])('"CONTINUE" %s shows the indicator and the message, and stays', async (_, steps) => {
    await steps(choose);
    // Drops the calls made by opening and choosing, a different number in each case, so that the
    // count below covers the press alone.
    vi.mocked(screen.indicator.presentLoading).mockClear();
    await page.btnnext();
    expect(screen.indicator.presentLoading).toHaveBeenCalledTimes(1);
    expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(NOT_RECORDED);
    expect(screen.url()).toBe('/canvasing-step1?USERID=52');
  });

  it('clears the divisions, their choices and lists when another district is chosen', async () => {
    await choose(0, 1);
    await choose(1, 101);
    await choose(2, 10101);
    // Holding back the second district's answer keeps the page in the state between the choice and
    // the arrival of its list, where the old divisions must already be gone.
    const gampaha = deferred<LocalOffice[] | undefined>();
    screen.common.LoadLocalOffice.mockReturnValueOnce(gampaha.promise);
    await choose(0, 2);
    expect([page.selectLocalOffice(), page.selectWard()]).toEqual([undefined, undefined]);
    expect([choices(1), choices(2)]).toEqual([[], []]);
    gampaha.resolve(officesOf['2']);
    await screen.settle();
    expect(choices(1)).toEqual(['මීගමුව']);
  });

  it.each([
    ['district', 0, 'LoadLocalOffice', [1, 2], 1],
    ['polling division', 1, 'LoadWard', [101, 201], 2],
  ] as const)(
    'drops a %s list that arrives after another choice was made',
    async (_, picker, load, [first, second], list) => {
      // A polling division can be chosen only under a district, so that case starts one level
      // lower.
      if (picker === 1) {
        await choose(0, 1);
      }
      const late = deferred<LocalOffice[] | undefined>();
      const current = deferred<LocalOffice[] | undefined>();
      // One-time answers are used up in call order: the first choice gets `late`, the second gets
      // `current`.
      screen.common[load].mockReturnValueOnce(late.promise).mockReturnValueOnce(current.promise);
      await choose(picker, first);
      await choose(picker, second);
      // Answered in reverse order. For districts, the answer for 1 arrives while 2 is selected, so
      // it must not replace the list already shown for 2.
      current.resolve([{ ID: 'current', Name_Sn: 'for the second choice' }]);
      await screen.settle();
      late.resolve([{ ID: 'late', Name_Sn: 'for the first choice' }]);
      await screen.settle();
      expect(choices(list)).toEqual(['for the second choice']);
    },
  );

  it('logs a failed load and leaves the picker empty; an answer without a list empties it', async () => {
    const failure = new Error('down');
    // The first load rejects and the second answers undefined. Both leave an empty list, but only
    // the rejection is logged, so the log still has one entry at the end.
    screen.common.LoadLocalOffice.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    await choose(0, 1);
    expect(screen.log).toEqual([['Error :', failure]]);
    expect(choices(1)).toEqual([]);
    await choose(0, 2);
    expect(choices(1)).toEqual([]);
    expect(screen.log).toHaveLength(1);
  });

  it('offers a long list of GN divisions with a search, and takes the choice made there', async () => {
    // The one-time answer takes the place of the single ward normally listed under office 101.
    screen.common.LoadWard.mockResolvedValueOnce(manyWards);
    await choose(0, 1);
    await choose(1, 101);
    const gnDivision = pickers()[2];
    // A list this long is shown by the picker's own searchable list instead of a select.
    expect(gnDivision.select).toBeUndefined();
    await gnDivision.openList();
    expect([gnDivision.title(), gnDivision.buttons()]).toEqual(['GN Division', ['Cancel', 'Ok']]);
    // Only the first `ROWS_AT_ONCE` rows are expected on opening; the search narrows the list to
    // reach the others.
    expect(gnDivision.rows()).toEqual(manyWards.slice(0, ROWS_AT_ONCE).map((ward) => ward.Name_Sn));
    await gnDivision.search('GN 150');
    await gnDivision.tapRow('GN 150');
    await gnDivision.press('Ok');
    // "GN 150" stands at index 149, so its identifier is 30001 + 149 = 30150.
    expect(page.selectWard()).toBe(30150);
    expect(gnDivision.control?.getAttribute('aria-label')).toBe('GN Division, GN 150');
    await page.btnnext();
    expect(screen.url()).toBe('/canvasing-step2?SelectD=1&SelectL=101&SelectW=30150&USERID=52');
    // Searching and choosing work on the list already loaded: the one call is from choosing the
    // polling division.
    expect(screen.common.LoadWard.mock.calls).toEqual([[101]]);
  });

  it('opens the menu with USERID only', async () => {
    await choose(0, 1);
    screen.click('.menu-button');
    // The menu button does not wait for its navigation, so the URL is checked until it changes.
    // The chosen district must not appear in it.
    await vi.waitFor(() => {
      expect(screen.url()).toBe('/menu?USERID=52');
    });
  });
});
