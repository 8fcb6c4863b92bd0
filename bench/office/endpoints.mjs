/**
 * Chooses what the office bench requests. `busiest` asks the running service for the areas,
 * canvasser, household and questions to use, and `endpoints` turns those ids into a list of named
 * paths, which the bench then times one by one. The paths are relative to the office's API, whose
 * prefix the client adds. Dates in them are UTC days, cut from an ISO timestamp.
 */
const day = (msAgo) => new Date(Date.now() - msAgo).toISOString().slice(0, 10);
/**
 * Passed to `day`, this gives the date a week back: on 10 March, 3 March.
 */
const WEEK_MS = 7 * 24 * 3600 * 1000;

/**
 * What the requests ask about, found through the API as the screens find it: the polling
 * division and GN division with the most households, and the canvasser who recorded most.
 */
export async function busiest(office) {
  // Each lookup narrows the one before: all polling divisions, then the GN divisions of the
  // fullest one, then the household points of the fullest of those.
  const coverage = await office.read('/coverage');
  // On a tie the earlier entry stays. An empty list throws, as `reduce` has no starting value, so
  // the campaign must be filled before this runs.
  const most = (list) => list.reduce((a, b) => (b.households > a.households ? b : a));
  const division = most(coverage);
  const gnDivision = most(await office.read(`/coverage/${division.pollingDivisionId}`));
  // Sorted by households downwards with a page of one, so the service does the ranking and the
  // single row is the top canvasser.
  const [canvasser] = (await office.read('/canvassers?sort=households&order=desc&pageSize=1')).rows;
  const points = await office.read(`/households/points?gnDivision=${gnDivision.gnDivisionId}`);
  // The cross-tab needs two different questions, so the division's district must have at least
  // two; with fewer, reading `second.qnumber` throws.
  const [first, second] = (await office.read(`/answers?district=${division.districtId}`)).questions;
  return {
    district: division.districtId,
    questions: [first.qnumber, second.qnumber],
    pollingDivision: division.pollingDivisionId,
    gnDivision: gnDivision.gnDivisionId,
    canvasser: canvasser.id,
    household: points.ids[0],
  };
}

/** Every answer of the office's API that its screens poll or open, by the screen that asks. */
export function endpoints({
  district,
  pollingDivision,
  gnDivision,
  canvasser,
  household,
  questions: [q1, q2],
}) {
  // Fixed when the list is built: a run that passes midnight UTC goes on asking about the day it
  // began.
  const today = day(0);
  // Names only label the report; paths are sent as written, so a space in a search has to be
  // encoded here, as in `canvasser%20004`. A question is named in a cross-tab by `q` and its
  // number, so question 3 becomes `rows=q3`, while education goes by its plain name.
  return [
    ['overview', '/overview'],
    ['coverage map', '/coverage'],
    ["coverage: a division's GN divisions", `/coverage/${pollingDivision}`],
    ['areas: districts', '/areas?level=district'],
    ["areas: a district's polling divisions", `/areas?level=polling-division&parent=${district}`],
    [
      "areas: a polling division's GN divisions",
      `/areas?level=gn-division&parent=${pollingDivision}`,
    ],
    ['areas: polling divisions by name', '/areas?level=polling-division&sort=name'],
    [
      'areas: all GN divisions by households',
      '/areas?level=gn-division&sort=households&order=desc',
    ],
    [
      'areas: GN divisions by last activity, page 10',
      '/areas?level=gn-division&sort=lastActivity&order=desc&page=10',
    ],
    ['areas: GN divisions searched', '/areas?level=gn-division&search=north'],
    ['canvassers', '/canvassers'],
    ['canvassers by households today', '/canvassers?sort=householdsToday&order=desc'],
    ['canvassers by last seen, page 20', '/canvassers?sort=lastSeen&order=desc&page=20'],
    ['canvassers searched', '/canvassers?search=canvasser%20004'],
    ["a canvasser's page", `/canvassers/${canvasser}`],
    ['points: all', '/households/points'],
    ['points: a district', `/households/points?district=${district}`],
    ['points: a polling division', `/households/points?pollingDivision=${pollingDivision}`],
    ['points: a GN division', `/households/points?gnDivision=${gnDivision}`],
    ['points: a canvasser', `/households/points?canvasser=${canvasser}`],
    ['points: the last 7 days', `/households/points?from=${day(WEEK_MS)}&to=${today}`],
    [
      'points: a district today',
      `/households/points?district=${district}&from=${today}&to=${today}`,
    ],
    ["a household's details", `/households/${household}`],
    ['data quality', '/quality'],
    [
      "data quality: a district's households sharing a NIC",
      `/quality/households?kind=same-nic&district=${district}`,
    ],
    ['answers: a district', `/answers?district=${district}`],
    [
      'answers: a polling division, the last 7 days',
      `/answers?district=${district}&pollingDivision=${pollingDivision}&from=${day(WEEK_MS)}`,
    ],
    [
      'answers: two questions crossed',
      `/answers/cross-tab?district=${district}&rows=q${q1}&columns=q${q2}`,
    ],
    [
      'answers: a question by education',
      `/answers/cross-tab?district=${district}&rows=q${q1}&columns=education`,
    ],
    ['answers: a map of a district', `/answers/points?district=${district}&qnumber=${q1}`],
  ].map(([name, path]) => ({ name, path }));
}
