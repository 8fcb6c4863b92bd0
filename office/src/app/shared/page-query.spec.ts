/*
 * Tests the two halves of a server-paged table: pageQuery, which turns a state into request
 * parameters, and TableControls, which changes that state as the user pages, sorts and searches.
 * The first half is a table of cases, each a change to a default state and the exact query
 * expected. The second runs on fake timers, because a search takes effect only after a delay.
 */
import type { Sort } from '@angular/material/sort';

import { pageQuery, SEARCH_DELAY_MS, type TableState, TableControls } from './page-query';

/**
 * Leaves out "population", which a case below uses as a column that cannot be sorted by.
 */
const SORTABLE = ['name', 'households', 'lastActivity'] as const;

/**
 * The first page of 50, unsorted and without a search, so a case names just what it changes.
 */
const state = (change: Partial<TableState>): TableState => ({
  pageIndex: 0,
  pageSize: 50,
  sort: { active: '', direction: '' },
  search: '',
  ...change,
});

describe('the query of a table page', () => {
  it.each<[string, Partial<TableState>, object]>([
    ['the first page', {}, { page: 0, pageSize: 50 }],
    ['a later page', { pageIndex: 3, pageSize: 25 }, { page: 3, pageSize: 25 }],
    [
      'a sorted column',
      { sort: { active: 'households', direction: 'desc' } },
      { sort: 'households', order: 'desc', page: 0, pageSize: 50 },
    ],
    [
      'a sort header cleared to no direction',
      { sort: { active: 'households', direction: '' } },
      { page: 0, pageSize: 50 },
    ],
    [
      'a column the API cannot sort by',
      { sort: { active: 'population', direction: 'asc' } },
      { page: 0, pageSize: 50 },
    ],
    ['a search, trimmed', { search: '  Borella ' }, { search: 'Borella', page: 0, pageSize: 50 }],
    ['a search of blanks', { search: '   ' }, { page: 0, pageSize: 50 }],
    [
      'a search longer than the API takes',
      { search: 'x'.repeat(150) },
      { search: 'x'.repeat(100), page: 0, pageSize: 50 },
    ],
  ])('%s', (_name, change, query) => {
    // Strict equality also fails on a key present with the value undefined, so parameters that
    // should not be sent must be absent altogether.
    expect(pageQuery(state(change), SORTABLE)).toStrictEqual(query);
  });
});

describe('the state of a server-paged table', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves off the first page, so that a test can tell a return to page 0 from never having left
  // it. The controls do not read length.
  function onPage(controls: TableControls<(typeof SORTABLE)[number]>, pageIndex: number) {
    controls.page({ pageIndex, pageSize: 50, length: 1000 });
  }

  it('starts with the sort it is given', () => {
    const controls = new TableControls(SORTABLE, { active: 'name', direction: 'asc' });
    expect(controls.query()).toMatchObject({ sort: 'name', order: 'asc', page: 0 });
  });

  it('a new sort shows the first page', () => {
    const controls = new TableControls(SORTABLE);
    onPage(controls, 4);
    const sort: Sort = { active: 'lastActivity', direction: 'desc' };
    controls.sort(sort);
    expect(controls.query()).toMatchObject({ sort: 'lastActivity', order: 'desc', page: 0 });
  });

  it('a search goes out once typing pauses, and shows the first page', () => {
    const controls = new TableControls(SORTABLE);
    onPage(controls, 2);
    controls.search('Col');
    controls.search('Colom');
    // Before the delay is over nothing has changed: the page is still 2 and no search is in the
    // query. The second call cancelled the timer of the first, so "Col" never goes out.
    expect(controls.query()).toMatchObject({ page: 2 });
    expect(controls.query()).not.toHaveProperty('search');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(controls.query()).toMatchObject({ search: 'Colom', page: 0 });
  });

  it('typing back to the same search keeps the page', () => {
    const controls = new TableControls(SORTABLE);
    controls.search('Galle');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    onPage(controls, 1);
    // "Gall" is cancelled before its 300 ms are up. When the timer of "Galle" fires, the text
    // equals the search already in the state, so the state is kept and page 1 with it.
    controls.search('Gall');
    controls.search('Galle');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(controls.query()).toMatchObject({ search: 'Galle', page: 1 });
  });

  it('a reset drops a search still being typed', () => {
    const controls = new TableControls(SORTABLE);
    onPage(controls, 3);
    controls.search('Kandy');
    controls.reset();
    // Had reset left the timer running, "Kandy" would enter the query here, after the table had
    // moved on to other rows.
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(controls.query()).toStrictEqual({ page: 0, pageSize: 50 });
  });
});
