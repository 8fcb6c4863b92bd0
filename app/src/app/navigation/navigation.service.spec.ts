/*
 * Runs NavigationService against Angular's real router with two blank routes, and compares the
 * URLs and query values that come out. Most tests first navigate somewhere, since the query
 * already in place is what the service must replace, read or keep.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, provideRouter, Router } from '@angular/router';
import { firstValueFrom, take, toArray } from 'rxjs';

import { NavigationParams, NavigationService } from './navigation.service';

@Component({ template: '' })
class BlankComponent {}

function currentRoute(router: Router): ActivatedRoute {
  // The router's state is a tree; walking down to the last child gives the route of the screen on
  // show. After a navigation to "/to" that is the child of the root, whose path is "to".
  let route = router.routerState.root;
  while (route.firstChild) {
    route = route.firstChild;
  }
  return route;
}

describe('NavigationService', () => {
  let navigation: NavigationService;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'from', component: BlankComponent },
          { path: 'to', component: BlankComponent },
        ]),
      ],
    });
    navigation = TestBed.inject(NavigationService);
    router = TestBed.inject(Router);
    // The service logs a path the router refuses; the stub keeps that line out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it.each<[string, NavigationParams, string]>([
    ['turns a number into its text', { USERID: 52 }, '/to?USERID=52'],
    ['leaves unset values out', { USERID: '7', RECORDID: undefined, RAMDOM: null }, '/to?USERID=7'],
    [
      'keeps the order it is given',
      { SelectD: '1', SelectL: '20', SelectW: '300', USERID: '4' },
      '/to?SelectD=1&SelectL=20&SelectW=300&USERID=4',
    ],
    ['gives an empty query for no pairs', {}, '/to'],
  ])('%s', async (_, params, url) => {
    // The starting query has keys of its own, so a merged pair would show: with `{}` the result
    // must be a bare "/to".
    await router.navigateByUrl('/from?SelectD=9&RECORDID=5');
    expect(await navigation.navigate('/to', params)).toBe(true);
    expect(router.url).toBe(url);
  });

  it('merges nothing from the current query', async () => {
    await router.navigateByUrl('/from?SelectD=9&USERID=3&RECORDID=5');
    await navigation.navigate('/to', { USERID: '3' });
    expect(router.url).toBe('/to?USERID=3');
  });

  it('reads a key back as text, and an absent key as undefined', async () => {
    await navigation.navigate('/to', { USERID: 52 });
    const route = currentRoute(router);
    // The number 52 went in and the text "52" comes out, because a query carries only text.
    expect(navigation.read(route, 'USERID')).toBe('52');
    expect(navigation.read(route, 'RAMDOM')).toBeUndefined();
  });

  it('watches the query now and at every later change', async () => {
    await navigation.navigate('/to', { SelectD: '1' });
    // Subscribes at once but is not awaited yet: `take(2)` completes only after the second
    // navigation, so awaiting here would hang. The router keeps the same route while only the
    // query changes, which lets one subscription see both "1" and "2".
    const seen = firstValueFrom(navigation.watch(currentRoute(router)).pipe(take(2), toArray()));
    await navigation.navigate('/to', { SelectD: '2' });
    expect((await seen).map((query) => query.get('SelectD'))).toEqual(['1', '2']);
  });

  it('refuses a path without a route and stays where it is', async () => {
    await navigation.navigate('/from', { USERID: '1' });
    // The router rejects a path that matches no route; the service turns the rejection into false,
    // and the old URL stays with its query.
    expect(await navigation.navigate('/nowhere', { USERID: '1' })).toBe(false);
    expect(router.url).toBe('/from?USERID=1');
  });
});
