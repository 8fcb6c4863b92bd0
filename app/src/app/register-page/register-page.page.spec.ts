import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { SERVICE_BASE_URL } from '../api/service-base-url';
import { MessageDialogService } from '../shared/message-dialog.service';
import { createMessageDialogServiceMock } from '../shared/message-dialog.service.mock';
import { RegisterPagePage } from './register-page.page';

const BASE = 'http://survey.test/velmora/Service1.svc/';

@Component({ template: '' })
class BlankComponent {}

// The real client behind the screen: what is checked is the request that leaves the phone.
describe('RegisterPagePage', () => {
  let page: RegisterPagePage;
  let http: HttpTestingController;
  let router: Router;
  let log: unknown[][];
  let dialog: ReturnType<typeof createMessageDialogServiceMock>;

  beforeEach(async () => {
    log = [];
    dialog = createMessageDialogServiceMock();
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'register-page', component: RegisterPagePage },
          { path: 'verification', component: BlankComponent },
        ]),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SERVICE_BASE_URL, useValue: BASE },
        { provide: MessageDialogService, useValue: dialog },
      ],
    });
    const harness = await RouterTestingHarness.create();
    page = await harness.navigateByUrl('/register-page', RegisterPagePage);
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
  });

  afterEach(() => {
    http.verify();
  });

  it.each<[string, Partial<Pick<RegisterPagePage, 'NIC' | 'Name' | 'Mobile'>>, string]>([
    ['sends "undefined" for fields never filled', {}, 'undefined/undefined/undefined'],
    [
      'sends the fields as typed, a name with a slash in one segment',
      { NIC: '901234567V', Name: 'නිමල් / පෙරේරා', Mobile: '' },
      '901234567V/%E0%B6%B1%E0%B7%92%E0%B6%B8%E0%B6%BD%E0%B7%8A%20%2F%20%E0%B6%B4%E0%B7%99%E0%B6%BB%E0%B7%9A%E0%B6%BB%E0%B7%8F/',
    ],
  ])(
    '%s, then opens the verification with the code and identifier',
    async (_, fields, segments) => {
      Object.assign(page, fields);
      const done = page.btnnext();
      http.expectOne(`${BASE}AddMobileUser/${segments}`).flush({
        AddMobileUserResult: { ID: 52, Random: '0427' },
      });
      await done;
      expect(router.url).toBe('/verification?RAMDOM=0427&USERID=52');
    },
  );

  it('sends nothing more while a registration is on its way', async () => {
    const first = page.btnnext();
    const second = page.btnnext();
    await second;
    const requests = http.match(() => true);
    expect(requests).toHaveLength(1);
    requests[0]?.flush({ AddMobileUserResult: { ID: 7, Random: '1234' } });
    await first;
    expect(router.url).toBe('/verification?RAMDOM=1234&USERID=7');
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    [
      'the request fails',
      (request) => {
        request.flush('down', { status: 503, statusText: 'Service Unavailable' });
      },
    ],
    [
      'the service cannot be reached',
      (request) => {
        request.error(new ProgressEvent('error'));
      },
    ],
    ...(
      [
        ['holds no user record', {}],
        ['is JSON null', { AddMobileUserResult: null }],
        ['has no code', { AddMobileUserResult: { ID: 9 } }],
        ['has no identifier', { AddMobileUserResult: { Random: '1234' } }],
        ['has an empty code', { AddMobileUserResult: { ID: 9, Random: '' } }],
        [
          'has an identifier that is no number',
          { AddMobileUserResult: { ID: null, Random: '12' } },
        ],
      ] as [string, object][]
    ).map(
      ([what, body]): [
        string,
        (request: ReturnType<HttpTestingController['expectOne']>) => void,
      ] => [
        `the answer ${what}`,
        (request) => {
          request.flush(body);
        },
      ],
    ),
  ])('when %s, says so, stays and lets the user tap again', async (_, answer) => {
    const done = page.btnnext();
    answer(http.expectOne(() => true));
    await done;
    expect(router.url).toBe('/register-page');
    expect(log.some((line) => line[0] === 'Error :')).toBe(true);
    expect(dialog.presentAlertConfirm).toHaveBeenCalledWith(
      'Registration failed. Check the connection and try again.',
    );
    expect(page.registering()).toBe(false);

    const again = page.btnnext();
    http.expectOne(() => true).flush({ AddMobileUserResult: { ID: 8, Random: '5555' } });
    await again;
    expect(router.url).toBe('/verification?RAMDOM=5555&USERID=8');
  });
});
