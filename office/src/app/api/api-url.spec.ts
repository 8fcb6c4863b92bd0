/*
 * Checks how queries become URL text, first with queryParams alone and then through a real
 * AreasService on HttpClient's testing backend, where a table's state ends up as the address of a
 * request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { pageQuery } from '../shared/page-query';
import { queryParams } from './api-url';
import { AreasService } from './areas.service';

describe('query parameters of the API', () => {
  it.each<[string, object, string]>([
    ['numbers, the first page included', { page: 0, pageSize: 50 }, 'page=0&pageSize=50'],
    [
      'members without a value left out',
      { district: undefined, from: '2026-12-01' },
      'from=2026-12-01',
    ],
    ['an empty text left out', { search: '' }, ''],
    ['text encoded', { search: 'Kotahena East & co' }, 'search=Kotahena%20East%20%26%20co'],
  ])('%s', (_name, query, expected) => {
    // Compared as text, so the order of the parameters and their encoding are checked too. Page 0
    // must stay, although it is falsy.
    expect(queryParams(query).toString()).toBe(expected);
  });

  it('a table page of GN divisions asks for its level, parent, sort, search and page', () => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const backend = TestBed.inject(HttpTestingController);
    const table = pageQuery(
      {
        pageIndex: 2,
        pageSize: 25,
        sort: { active: 'lastActivity', direction: 'desc' },
        search: ' Borella ',
      },
      ['name', 'lastActivity'],
    );
    // The request is sent only on subscribing.
    TestBed.inject(AreasService)
      .page({ level: 'gn-division', parent: 103, ...table })
      .subscribe();
    // Takes whatever single request was made, so that a wrong address shows up in the comparison
    // below as a readable difference.
    const request = backend.expectOne(() => true).request;
    // The page stays counted from 0, and the spaces around the search text are gone.
    expect(request.urlWithParams).toBe(
      '/office/api/areas?level=gn-division&parent=103&search=Borella&sort=lastActivity&order=desc&page=2&pageSize=25',
    );
    // Fails if another request is still open, leaving cancelled ones out of account.
    backend.verify({ ignoreCancelled: true });
  });
});
