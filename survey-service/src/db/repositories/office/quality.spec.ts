/*
 * Runs each quality rule against small made-up campaigns on every database dialect, and checks the
 * approximate distance against the great circle. A case names its households; `campaign` records
 * them in a fresh database before the tests and keeps the names and identifiers, so that results
 * read as names. Its `listed` takes a snapshot, pages through it and compares the summary's count
 * with the page's total, so each list tested also tests the count. Expected lists run from the
 * newest household to the oldest, the reverse of the order in which most cases declare them.
 */
import type { QualityKind } from '@canvass/protocol/office';
import { beforeAll, describe, expect, it } from 'vitest';

import type { QualitySettings } from '../../../config.js';
import type { Dialect } from '../../../test/databases.js';
import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  type Place,
  recordAnswer,
  recordHousehold,
} from '../../../test/office-fixture.js';
import { useFreshDatabase } from '../../../test/open-database.js';
import type { Household } from '../households.js';
import type { Db } from '../../database.js';
import { qualityPage, qualitySummary, readQualitySnapshot } from './quality.js';
import { distanceKm, KM_PER_DEGREE, LONGITUDE_SCALE } from './quality-geometry.js';
import type { DistrictScope } from './scope.js';

/**
 * The cases place households just either side of these thresholds, so changing a number here
 * changes which of them are expected.
 */
const SETTINGS: QualitySettings = { farKm: 5, burstHouseholds: 4, burstMinutes: 5 };

/** Mattakkuliya's centre, as the census gives it. */
const CENTRE = { latitude: 6.973305, longitude: 79.877054 };

/** A position `km` north, or east, of Mattakkuliya's centre by the distance judged by. */
const north = (km: number) => ({ ...CENTRE, latitude: CENTRE.latitude + km / KM_PER_DEGREE });
/**
 * A degree of longitude is shorter than one of latitude by `LONGITUDE_SCALE`, so the same distance
 * takes more degrees eastward than northward.
 */
const east = (km: number) => ({
  ...CENTRE,
  longitude: CENTRE.longitude + km / (KM_PER_DEGREE * LONGITUDE_SCALE),
});

/** A household of a case: its name, and how it is recorded. */
interface Made {
  /**
   * Mattakkuliya when left out. The place sets the division, not the position, which stays at
   * Mattakkuliya's centre unless `values` moves it.
   */
  place?: Place;
  /**
   * An ISO time; when left out, households are an hour apart in the order declared.
   */
  at?: string;
  user?: 'kamala' | 'nimal';
  /**
   * Spread over the centre's coordinates, so a case may replace the position or add other columns.
   */
  values?: Partial<Household>;
  answered?: boolean;
}

/** The households of a case by their names, recorded in a fresh database, answered unless told. */
function campaign(dialect: Dialect, households: Record<string, Made>) {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });
  // Two maps, one for each direction: `id` looks up a household a reason should mention, `listed`
  // turns identifiers back into names.
  const ids = new Map<string, number>();
  const names = new Map<number, string>();
  beforeAll(async () => {
    await loadOfficeFixture(db);
    const users = {
      kamala: await addCanvasser(db, 'Kamala'),
      nimal: await addCanvasser(db, 'Nimal'),
    };
    // Steps of an hour keep default households out of any five-minute burst and make the
    // newest-first order certain: the first is recorded at 01:00 UTC on 1 March 2025, the second
    // at 02:00.
    let minute = 0;
    for (const [name, made] of Object.entries(households)) {
      minute += 60;
      const user = users[made.user ?? 'kamala'];
      const at = made.at ?? new Date(Date.UTC(2025, 2, 1, 0, minute)).toISOString();
      const id = await recordHousehold(db, user, made.place ?? MATTAKKULIYA, at, {
        ...CENTRE,
        ...made.values,
      });
      // Only an explicit false leaves the answer out, so that cases about other rules need not
      // mention answers.
      if (made.answered !== false) {
        await recordAnswer(db, { id, user }, 1, 11, at);
      }
      ids.set(name, id);
      names.set(id, name);
    }
  });
  return {
    db: () => db,
    // An unknown name gives 0 rather than failing, so a mistyped name shows up as a wrong
    // identifier in the expected text.
    id: (name: string) => ids.get(name) ?? 0,
    /** The names of the households a kind lists for the scope, the newest first, and why. */
    async listed(kind: QualityKind, scope: DistrictScope = null, settings = SETTINGS) {
      // Read anew at each call, so a test that changes rows or settings first sees the effect.
      const snapshot = await readQualitySnapshot(db, settings);
      // One page of 200 holds every household of a case, so the rows are the whole list.
      const page = await qualityPage(db, snapshot, scope, { kind, pageSize: 200 });
      const counted = qualitySummary(snapshot, scope).kinds.find((k) => k.kind === kind);
      expect(counted?.households).toBe(page.total);
      return page.rows.map((row) => [names.get(row.householdId), row.why]);
    },
  };
}

describe('the distance judged by', () => {
  /** The great-circle distance on the mean Earth, to compare with. */
  function haversineKm(a: typeof CENTRE, b: typeof CENTRE): number {
    const rad = Math.PI / 180;
    // The haversine of the central angle; the angle itself is twice the arcsine of its root, and
    // times the radius gives kilometres.
    const h =
      Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
      Math.cos(a.latitude * rad) *
        Math.cos(b.latitude * rad) *
        Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
    return 2 * 6371 * Math.asin(Math.sqrt(h));
  }

  // The last two numbers are the steps in latitude and longitude, in degrees. At latitude 5.92 a
  // step of 0.27 degrees east is about 111.2 × 0.27 × 0.995, or 29.9 km. The doubled percent sign
  // in the title prints as one.
  it.each([
    ['the far south, east-west', { latitude: 5.92, longitude: 80.5 }, 0, 0.05],
    ['the far north, east-west', { latitude: 9.83, longitude: 80.2 }, 0, 0.05],
    ['the far north, diagonally', { latitude: 9.83, longitude: 80.2 }, 0.05, 0.05],
    ['the middle, north-south', { latitude: 7.85, longitude: 80.7 }, 0.05, 0],
    ['the far south, 30 km east', { latitude: 5.92, longitude: 80.5 }, 0, 0.27],
  ])('is within 1 %% of the great circle in %s', (_where, from, dLat, dLon) => {
    const to = { latitude: from.latitude + dLat, longitude: from.longitude + dLon };
    const exact = haversineKm(from, to);
    expect(Math.abs(distanceKm(from, to) - exact) / exact).toBeLessThan(0.01);
  });
});

describeEachDatabase('households outside Sri Lanka', (dialect) => {
  // The two corners lie exactly on the limits, while 5.79999 and 82.00001 miss them by the last
  // decimal that the reason prints.
  const c = campaign(dialect, {
    zero: { values: { latitude: 0, longitude: 0 } },
    southWestCorner: { values: { latitude: 5.8, longitude: 79.5 } },
    northEastCorner: { values: { latitude: 10, longitude: 82 } },
    southOfTheBox: { values: { latitude: 5.79999, longitude: 80 } },
    eastOfTheBox: { values: { latitude: 7, longitude: 82.00001 } },
    chennai: { values: { latitude: 13.0827, longitude: 80.2707 } },
    colombo: {},
  });

  it('lists 0,0 and positions beyond the box, not its very edges, the newest first', async () => {
    expect(await c.listed('outside')).toEqual([
      ['chennai', 'Recorded at 13.08270, 80.27070, outside Sri Lanka'],
      ['eastOfTheBox', 'Recorded at 7.00000, 82.00001, outside Sri Lanka'],
      ['southOfTheBox', 'Recorded at 5.79999, 80.00000, outside Sri Lanka'],
      ['zero', 'Recorded at 0, 0: the phone had no position'],
    ]);
  });
});

describeEachDatabase('households far from their GN division', (dialect) => {
  // Pairs at 4.99 and 5.01 km enclose the 5 km threshold in each direction, so a wrong scale for
  // either axis would move one of them across.
  const c = campaign(dialect, {
    atTheCentre: {},
    justShortNorth: { values: north(4.99) },
    justBeyondNorth: { values: north(5.01) },
    justShortEast: { values: east(4.99) },
    justBeyondEast: { values: east(5.01) },
    farInKattuwa: { place: KATTUWA, values: north(40) },
    farWithoutCentre: { place: MODARA, values: north(40) },
  });

  // Must come after `campaign` has registered its own hook: the division has to be loaded before
  // its centre can be cleared.
  beforeAll(async () => {
    await c
      .db()
      .kysely.updateTable('gn_division')
      .set({ latitude: null, longitude: null })
      .where('id', '=', MODARA.gn)
      .execute();
  });

  it('lists those beyond the distance, skipping divisions without a centre', async () => {
    const listed = await c.listed('far');
    expect(listed.map(([name]) => name)).toEqual([
      'farInKattuwa',
      'justBeyondEast',
      'justBeyondNorth',
    ]);
    // The reason rounds to one decimal, so 5.01 km reads as 5.0 although the household was judged
    // to be beyond 5.
    expect(listed[1]?.[1]).toBe("5.0 km from its GN division's centre");
  });

  it('takes the distance from the settings', async () => {
    // At 4.98 km the two households at 4.99 km are beyond the distance too.
    const listed = await c.listed('far', null, { ...SETTINGS, farKm: 4.98 });
    expect(listed.map(([name]) => name)).toEqual([
      'farInKattuwa',
      'justBeyondEast',
      'justShortEast',
      'justBeyondNorth',
      'justShortNorth',
    ]);
  });

  it("counts a coordinator's districts only", async () => {
    const listed = await c.listed('far', [KATTUWA.district]);
    // The position is 40 km north of Mattakkuliya's centre but 11.1 km from Kattuwa's: the
    // household's own division is what counts.
    expect(listed).toEqual([['farInKattuwa', "11.1 km from its GN division's centre"]]);
  });
});

describeEachDatabase('households that share a NIC', (dialect) => {
  // Three spellings of one NIC, one new-form NIC in two districts, and households that must match
  // nothing: a different last letter, blanks and nulls, each twice so that a match among them
  // would show.
  const c = campaign(dialect, {
    old: { values: { nic: '851234567V' } },
    oldLowerCase: { values: { nic: '851234567v' } },
    oldSpaced: { values: { nic: ' 85123 4567V ' } },
    newForm: { values: { nic: '198512345678' } },
    newFormElsewhere: { place: KATTUWA, values: { nic: '198512345678' } },
    oneOfItsKind: { values: { nic: '851234567X' } },
    blank: { values: { nic: '  ' } },
    blankToo: { values: { nic: '' } },
    none: { values: { nic: null } },
    noneToo: { values: { nic: null } },
  });

  it('matches NICs apart from spaces and case, naming the other households, not the NIC', async () => {
    const listed = await c.listed('same-nic');
    const [old, lower, spaced] = ['old', 'oldLowerCase', 'oldSpaced'].map((name) => c.id(name));
    expect(listed).toEqual([
      ['newFormElsewhere', `Same NIC as household ${String(c.id('newForm'))}`],
      ['newForm', `Same NIC as household ${String(c.id('newFormElsewhere'))}`],
      ['oldSpaced', `Same NIC as household ${String(old)}, ${String(lower)}`],
      ['oldLowerCase', `Same NIC as household ${String(old)}, ${String(spaced)}`],
      ['old', `Same NIC as household ${String(lower)}, ${String(spaced)}`],
    ]);
    // The reasons go to staff, so neither form of the number may appear in them.
    expect(JSON.stringify(listed)).not.toMatch(/851234567|198512345678/);
  });

  it("tells a coordinator of a match in another's district without naming it", async () => {
    // The other household lies outside the scope, so the reason gives a count in place of its
    // identifier.
    expect(await c.listed('same-nic', [KATTUWA.district])).toEqual([
      ['newFormElsewhere', 'Same NIC as 1 household in other districts'],
    ]);
  });
});

/** The time `seconds` after 10:00 on a day of the cases. */
const at = (seconds: number) => new Date(Date.UTC(2025, 2, 1, 10, 0, seconds)).toISOString();

describeEachDatabase('households recorded in a burst', (dialect) => {
  // Four households by Kamala in exactly five minutes, then three by Nimal within one minute
  // and a fourth a millisecond too late; a household of Nimal's in Kattuwa joins Kamala's
  // minutes in no burst of hers.
  const c = campaign(dialect, {
    k1: { at: at(0) },
    k2: { at: at(100) },
    k3: { at: at(200) },
    k4: { at: at(300) },
    kLater: { at: at(301) },
    n1: { at: at(0), user: 'nimal' },
    n2: { at: at(10), user: 'nimal', place: KATTUWA },
    n3: { at: at(20), user: 'nimal' },
    nLate: { at: new Date(Date.parse(at(300)) + 1).toISOString(), user: 'nimal' },
  });

  it('lists each household of a burst of the number within the minutes, and no fewer', async () => {
    const listed = await c.listed('burst');
    // `kLater` belongs although it comes 301 seconds after `k1`: it forms a second burst with
    // `k2`, `k3` and `k4`. Nimal's four span 300.001 seconds and are left out.
    expect(listed.map(([name]) => name)).toEqual(['kLater', 'k4', 'k3', 'k2', 'k1']);
    expect(listed[0]?.[1]).toBe('One of 4 households its canvasser recorded within 5 minutes');
  });

  it('finds a canvasser burst across districts, listing the scope households', async () => {
    // Half a minute takes in `n1`, `n2` and `n3`, 20 seconds from first to last. Only `n2` is in
    // Kattuwa, yet its reason counts all three.
    const settings = { ...SETTINGS, burstHouseholds: 3, burstMinutes: 0.5 };
    expect(await c.listed('burst', [KATTUWA.district], settings)).toEqual([
      ['n2', 'One of 3 households its canvasser recorded within 0.5 minutes'],
    ]);
  });
});

describeEachDatabase('households without answers', (dialect) => {
  const c = campaign(dialect, {
    answered: {},
    unanswered: { answered: false },
    unansweredElsewhere: { answered: false, place: KATTUWA },
  });

  it('lists the households without an answer event, and not one with one answer', async () => {
    expect(await c.listed('unanswered')).toEqual([
      ['unansweredElsewhere', 'No answer recorded'],
      ['unanswered', 'No answer recorded'],
    ]);
    expect(await c.listed('unanswered', [KATTUWA.district])).toEqual([
      ['unansweredElsewhere', 'No answer recorded'],
    ]);
  });

  it('leaves out the households of a district that asks no question', async () => {
    // The database is shared with the test above, which still expects Kattuwa's household, so this
    // deletion has to come last.
    await c
      .db()
      .kysely.deleteFrom('question')
      .where('district_id', '=', KATTUWA.district)
      .execute();
    expect(await c.listed('unanswered')).toEqual([['unanswered', 'No answer recorded']]);
  });
});
