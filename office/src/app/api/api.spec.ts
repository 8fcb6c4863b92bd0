/*
 * Tests the two interceptors and the session service together, as a request passes through them,
 * against HttpClient's testing backend with a fake router and snack bar. A test starts a request,
 * answers it through the backend and then looks at the headers, the session, the navigation or the
 * message. The order matters: a request has to be started before it can be expected, and answered
 * before its promise is awaited.
 */
import { HttpClient, HttpContext, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import type { SessionStaff } from '@canvass/protocol/office';
import { CSRF_HEADER } from '@canvass/protocol/office/constants';
import { firstValueFrom } from 'rxjs';

import { apiErrorInterceptor } from './api-error.interceptor';
import { SHOWS_OWN_ERRORS } from './api-error';
import { apiUrl } from './api-url';
import { csrfInterceptor } from './csrf.interceptor';
import { SessionService } from './session.service';

/**
 * Has no password to change, so a 403 for this user is a plain refusal; the password test
 * overrides that one member.
 */
const STAFF: SessionStaff = {
  id: 7,
  name: 'office test',
  role: 'coordinator',
  districts: [11],
  mustChangePassword: false,
  csrfToken: 'token-of-this-session',
};

describe('the API client', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let session: SessionService;
  let navigate: ReturnType<typeof vi.fn>;
  let snackBar: { open: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    navigate = vi.fn(() => Promise.resolve(true));
    // The dismissal is never reported, so to the code under test a message stays on screen once
    // opened. The test of repeated messages depends on this.
    snackBar = {
      open: vi.fn(() => ({ afterDismissed: () => ({ subscribe: () => undefined }) })),
    };
    // The router's fixed url is what the tests expect to find as next, the place to come back to.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([csrfInterceptor, apiErrorInterceptor])),
        provideHttpClientTesting(),
        { provide: Router, useValue: { navigate, url: '/areas/11' } },
        { provide: MatSnackBar, useValue: snackBar },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionService);
  });

  afterEach(() => {
    // Fails a test that leaves a request nobody expected, such as an extra read of the session.
    backend.verify();
  });

  // Signs in through the service itself, so that the token comes from the answer as it does in
  // use.
  async function signIn(staff: SessionStaff = STAFF): Promise<void> {
    const signingIn = session.signIn({ name: staff.name, password: 'a password' });
    // Answered before the await below, which would otherwise wait forever.
    backend.expectOne({ method: 'POST', url: apiUrl('/session') }).flush(staff);
    await signingIn;
  }

  // A timer runs after the pending promise callbacks, so the interceptor has acted on the
  // session's answer by then; no caller holds a promise for that work.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
  }

  describe('the CSRF token', () => {
    it.each([
      ['POST', true],
      ['DELETE', true],
      ['PUT', true],
      ['GET', false],
      ['HEAD', false],
    ])('%s carries it: %s', async (method, carries) => {
      await signIn();
      // The request is never answered, as only its headers matter; expectOne takes it off the open
      // requests, so the check after each test still passes.
      void firstValueFrom(http.request(method, apiUrl('/staff'))).catch(() => undefined);
      const request = backend.expectOne(apiUrl('/staff')).request;
      // Headers.get gives null for an absent header, so a GET or HEAD must not have it at all.
      expect(request.headers.get(CSRF_HEADER)).toBe(carries ? STAFF.csrfToken : null);
    });

    it('is not sent before there is a session', () => {
      void firstValueFrom(http.post(apiUrl('/staff'), {})).catch(() => undefined);
      expect(backend.expectOne(apiUrl('/staff')).request.headers.has(CSRF_HEADER)).toBe(false);
    });

    it('is dropped with the session that ended', async () => {
      await signIn();
      const signingOut = session.signOut();
      const request = backend.expectOne({ method: 'DELETE', url: apiUrl('/session') });
      // Signing out is itself a DELETE and still needs the token, which may be dropped only once
      // the answer is in.
      expect(request.request.headers.get(CSRF_HEADER)).toBe(STAFF.csrfToken);
      request.flush(null, { status: 204, statusText: 'No Content' });
      await signingOut;
      void firstValueFrom(http.post(apiUrl('/staff'), {})).catch(() => undefined);
      expect(backend.expectOne(apiUrl('/staff')).request.headers.has(CSRF_HEADER)).toBe(false);
    });
  });

  describe('refusals', () => {
    it('401: forgets the session and asks to sign in, to come back here', async () => {
      await signIn();
      // firstValueFrom subscribes at once, so the request is already there for the backend to
      // answer.
      const read = firstValueFrom(http.get(apiUrl('/overview')));
      backend
        .expectOne(apiUrl('/overview'))
        .flush({ error: 'Sign in first' }, { status: 401, statusText: 'Unauthorized' });
      // The interceptor handles the refusal and still passes it on, so the caller sees the error
      // too.
      await expect(read).rejects.toMatchObject({ status: 401 });
      expect(session.staff()).toBeNull();
      expect(navigate).toHaveBeenCalledWith(['/sign-in'], { queryParams: { next: '/areas/11' } });
      expect(snackBar.open).not.toHaveBeenCalled();
    });

    it('401 of a form that shows its own refusal (a wrong password) is left to the form', async () => {
      // The context marks this one request; without it the 401 would count as an ended session and
      // lead to the sign-in screen.
      const context = new HttpContext().set(SHOWS_OWN_ERRORS, true);
      const read = firstValueFrom(http.post(apiUrl('/session'), {}, { context }));
      backend
        .expectOne(apiUrl('/session'))
        .flush({ error: 'Wrong name or password' }, { status: 401, statusText: 'Unauthorized' });
      await expect(read).rejects.toMatchObject({ status: 401 });
      expect(navigate).not.toHaveBeenCalled();
      expect(snackBar.open).not.toHaveBeenCalled();
    });

    it('403 while a one-time password is in use leads to the password screen', async () => {
      await signIn();
      const read = firstValueFrom(http.get(apiUrl('/overview')));
      backend
        .expectOne(apiUrl('/overview'))
        .flush({ error: 'Change your password first' }, { status: 403, statusText: 'Forbidden' });
      // The caller gets its 403 at once, before the interceptor knows the reason; only the session
      // read answered next decides between the password screen and a message.
      await expect(read).rejects.toMatchObject({ status: 403 });
      backend
        .expectOne({ method: 'GET', url: apiUrl('/session') })
        .flush({ ...STAFF, mustChangePassword: true });
      await settle();
      expect(navigate).toHaveBeenCalledWith(['/password'], { queryParams: { next: '/areas/11' } });
      expect(snackBar.open).not.toHaveBeenCalled();
    });

    it("any other 403 shows the API's message and stays", async () => {
      await signIn();
      const read = firstValueFrom(http.get(apiUrl('/canvassers/5')));
      backend
        .expectOne(apiUrl('/canvassers/5'))
        .flush(
          { error: 'This canvasser works outside your districts' },
          { status: 403, statusText: 'Forbidden' },
        );
      await expect(read).rejects.toMatchObject({ status: 403 });
      // The session is still good and has no password to change, so what is left is to show the
      // message of the first refusal.
      backend.expectOne({ method: 'GET', url: apiUrl('/session') }).flush(STAFF);
      await settle();
      expect(navigate).not.toHaveBeenCalled();
      expect(snackBar.open).toHaveBeenCalledWith(
        'This canvasser works outside your districts',
        'Close',
        expect.anything(),
      );
    });

    // The 502 has plain text for a body and no error member, so the message is chosen by its
    // status; the other two show the API's own text.
    it.each([
      [429, { error: 'Too many sign-ins, wait 15 minutes' }, 'Too many sign-ins, wait 15 minutes'],
      [400, { error: 'page must be >= 0' }, 'page must be >= 0'],
      [502, 'Bad gateway', 'The service had a problem answering. Try again in a moment.'],
    ])('%i shows the message in a snackbar', async (status, body, message) => {
      await signIn();
      const read = firstValueFrom(http.get(apiUrl('/areas')));
      backend.expectOne(apiUrl('/areas')).flush(body, { status, statusText: 'Refused' });
      await expect(read).rejects.toMatchObject({ status });
      expect(snackBar.open).toHaveBeenCalledWith(message, 'Close', expect.anything());
      // Only a session found to be over is forgotten; these statuses leave the user signed in.
      expect(session.staff()).toEqual(STAFF);
    });

    it('the same message of a polled screen is not shown again while it is on screen', async () => {
      await signIn();
      // Each round fails in full before the next begins, as successive polls would.
      for (let i = 0; i < 3; i++) {
        const read = firstValueFrom(http.get(apiUrl('/overview')));
        backend
          .expectOne(apiUrl('/overview'))
          .flush({ error: 'The database is busy' }, { status: 503, statusText: 'Busy' });
        await expect(read).rejects.toMatchObject({ status: 503 });
      }
      expect(snackBar.open).toHaveBeenCalledTimes(1);
    });

    it('no answer at all says the service cannot be reached', async () => {
      const read = firstValueFrom(http.get(apiUrl('/overview')));
      // A network failure has no HTTP status, and HttpClient reports it as status 0.
      backend.expectOne(apiUrl('/overview')).error(new ProgressEvent('error'));
      await expect(read).rejects.toMatchObject({ status: 0 });
      expect(snackBar.open).toHaveBeenCalledWith(
        expect.stringContaining('cannot be reached'),
        'Close',
        expect.anything(),
      );
    });
  });

  it('restores the session of an earlier visit once, and knows when there is none', async () => {
    // Both calls are made before any answer, and expectOne fails on two requests, so they have to
    // share one.
    const first = session.restore();
    const second = session.restore();
    backend
      .expectOne({ method: 'GET', url: apiUrl('/session') })
      .flush({ error: 'Sign in first' }, { status: 401, statusText: 'Unauthorized' });
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBeNull();
    // Having no earlier session is a normal result here: the 401 resolves to null and does not
    // send anyone to the sign-in screen.
    expect(navigate).not.toHaveBeenCalled();
  });
});
