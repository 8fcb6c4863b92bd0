/*
 * Runs the real CommonService against Angular's fake HTTP backend, so addresses, answers and
 * failures are checked without a network. Each test starts an operation without awaiting it, takes
 * the pending request from the controller, answers it with raw text, and only then awaits the
 * promise; awaiting first would hang. A fresh service, controller and console log are set up
 * before each test, and a check afterwards finds requests no test took. The groups follow a call
 * from its address, through unwrapping the answer and interpreting writes, to the time limits.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { CommonService, ServiceError } from './common.service';
import type { SurveyData } from '@canvass/protocol';
import { REQUEST_TIME_LIMITS } from './request-time-limits';
import type { Registration, WriteResult } from './result-checks';
import { SERVICE_BASE_URL } from './service-base-url';

/**
 * Operation paths are appended directly, hence the closing slash. Scheme and host are in lower
 * case because addresses are compared as exact text with what the URL parser writes.
 */
const BASE = 'http://survey.test/velmora/Service1.svc/';

/** A household as the household screen sends it; each case changes what it is about. */
const household: SurveyData = {
  HouseNumber: '12=3=A',
  NIC: '912345678V',
  Name: 'Nimal',
  Address: 'Main Street',
  MobileNumber: '0771234567',
  WhatsappNumber: '0771234568',
  Education: 2,
  Language: '1',
  Latitude: 6.9271,
  Longitude: 79.8612,
  CreateUser: '52',
  District: '3',
  PollingDivision: '31',
  GNDivision: '311',
};
/**
 * Builds the expected path in the order the client sends the fields. Overrides are given already
 * encoded, and ?? rather than || lets an empty text stand: HouseNumber '' gives
 * "AddSurveyData//912345678V/…" instead of falling back to the default.
 */
const householdPath = (changed: Partial<Record<keyof SurveyData, string>> = {}): string =>
  'AddSurveyData/' +
  [
    changed.HouseNumber ?? '12%3D3%3DA',
    changed.NIC ?? '912345678V',
    'Nimal',
    'Main%20Street',
    '0771234567',
    '0771234568',
    '2',
    '1',
    changed.Latitude ?? '6.9271',
    '79.8612',
    '52',
    '3',
    '31',
    '311',
  ].join('/');

describe('CommonService', () => {
  let service: CommonService;
  let http: HttpTestingController;
  let log: string[];

  // Takes the base address as a parameter so that a test can set the module up again with another
  // one. The read and write limits differ, so a test can tell which of them an operation used.
  function configure(base: string): void {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SERVICE_BASE_URL, useValue: base },
        { provide: REQUEST_TIME_LIMITS, useValue: { readMs: 1_000, writeMs: 3_000 } },
      ],
    });
    service = TestBed.inject(CommonService);
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    log = [];
    // Each call becomes one text. An Error turns into "name: message" through String, so a logged
    // ServiceError reads "ServiceError: GetAllDistrict: …".
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts.map(String).join(' '));
    });
    configure(BASE);
  });

  afterEach(() => {
    // Fails a test that sent a request which no expectation took, such as a second, unexpected
    // call.
    http.verify();
  });

  describe('building requests', () => {
    // What an answer without its result member comes to: no value for a read, none for a write.
    const unreadable: WriteResult = { kind: 'unreadable' };
    const noUser: Registration = { kind: 'none' };

    // The columns are title, call, expected path and the result for an answer of "{}". Reads leave
    // the last one out, so they are expected to resolve to undefined; writes turn the same missing
    // member into a result object.
    it.each<[string, (s: CommonService) => Promise<unknown>, string, unknown?]>([
      ['GetVersion keeps its trailing slash', (s) => s.GetVersion(), 'GetVersion/'],
      ['the district list has no trailing slash', (s) => s.LoadDistrict(), 'GetAllDistrict'],
      ['the messages have no trailing slash', (s) => s.GetAllMessages(), 'GetMessages'],
      ['education has no trailing slash', (s) => s.LoadEducation(), 'SelectAllEducation'],
      ['languages have no trailing slash', (s) => s.LoadLanguage(), 'GetAllLanguage'],
      ['polling divisions of a district', (s) => s.LoadLocalOffice(3), 'GetAllLocalOffice/3'],
      ['GN divisions of a division', (s) => s.LoadWard('31'), 'GetWardByLocalOfficeID/31'],
      ['questions of a district', (s) => s.LoadQuestion('3'), 'GetQuestion/3'],
      ['answers of a question number', (s) => s.LoadAnswers(7), 'GetAnswers/7'],
      ['a user name by identifier', (s) => s.GetMobileUserName(52), 'GetMobileUserName/52'],
      [
        'an answer in SID, QID, AID, UID order',
        (s) => s.LoadQuestionAnswers('901', 7, 3, '52'),
        'AddQuestionAnswer/901/7/3/52',
        unreadable,
      ],
      [
        'a name with space, slash and question mark stays one segment',
        (s) => s.AddMobileUser('912345678V', 'A B/C?D', '0771234567'),
        'AddMobileUser/912345678V/A%20B%2FC%3FD/0771234567',
        noUser,
      ],
      [
        'Sinhala text travels as its UTF-8 bytes',
        (s) => s.AddMobileUser('912345678V', 'කොළඹ', '0771234567'),
        'AddMobileUser/912345678V/%E0%B6%9A%E0%B7%9C%E0%B7%85%E0%B6%B9/0771234567',
        noUser,
      ],
      [
        'only A-Z a-z 0-9 - . _ ~ stay as they are',
        (s) => s.AddMobileUser("aZ9-._~!'()*", '%2e#&+', 'é'),
        'AddMobileUser/aZ9-._~%21%27%28%29%2A/%252e%23%26%2B/%C3%A9',
        noUser,
      ],
      [
        'an empty text is an empty segment',
        (s) => s.AddMobileUser('912345678V', '', '0771234567'),
        'AddMobileUser/912345678V//0771234567',
        noUser,
      ],
      [
        'three dots are an ordinary segment',
        (s) => s.AddMobileUser('...', '.a', 'a.'),
        'AddMobileUser/.../.a/a.',
        noUser,
      ],
      [
        'all fourteen household values in order',
        (s) => s.AddSurveyData(household),
        householdPath(),
        unreadable,
      ],
      [
        '6.9 is sent as 6.9',
        (s) => s.AddSurveyData({ ...household, Latitude: 6.9 }),
        householdPath({ Latitude: '6.9' }),
        unreadable,
      ],
      [
        'a tiny coordinate is sent without an exponent',
        (s) => s.AddSurveyData({ ...household, Latitude: 1e-7 }),
        householdPath({ Latitude: '0.0000001' }),
        unreadable,
      ],
      [
        'an unset NIC is sent as "undefined"',
        (s) => s.AddSurveyData({ ...household, NIC: undefined }),
        householdPath({ NIC: 'undefined' }),
        unreadable,
      ],
      [
        'an erased house number is an empty segment',
        (s) => s.AddSurveyData({ ...household, HouseNumber: '' }),
        householdPath({ HouseNumber: '' }),
        unreadable,
      ],
    ])('%s', async (_, call, path, withoutMember) => {
      // The client builds the address and subscribes before its first await, so the request is
      // already pending when expectOne looks for it on the next line.
      const result = call(service);
      const request = http.expectOne(BASE + path);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.keys()).toEqual([]);
      // The address with parameters equals the bare path, which proves that no argument travels in
      // a query string.
      expect(request.request.urlWithParams).toBe(BASE + path);
      request.flush('{}');
      await expect(result).resolves.toEqual(withoutMember);
    });

    // The cases fail in different places: the surrogate cannot be encoded, while dot segments are
    // dropped when the finished address is parsed, so it no longer equals the one built. With
    // "..", the NIC segment before it would vanish too.
    it.each<[string, string]>([
      ['".."', '..'],
      ['"."', '.'],
      ['a lone surrogate', '\uD800'],
    ])('fails an operation with %s as a segment, sending nothing', async (_, name) => {
      const result = service.AddMobileUser('912345678V', name, '0771234567');
      // The address is checked before the HTTP client is called, so nothing may be pending even
      // before the promise is awaited.
      http.expectNone(() => true);
      await expect(result).rejects.toBeInstanceOf(ServiceError);
      // Both messages of these failures begin with "an argument", so one pattern covers them. The
      // last log line is the one with the prefix.
      expect(log.at(-1)).toMatch(/^Error Service : AddMobileUser: an argument /);
    });

    it('sends to a base address written in capitals as the parser writes it', async () => {
      // beforeEach has already injected from the module, after which it can't be configured again
      // without a reset.
      TestBed.resetTestingModule();
      // The parser puts scheme and host in lower case but keeps the path's case. Were the base not
      // normalised first, the client's comparison of built and parsed address would reject each
      // request to it.
      configure('HTTP://Survey.Test/velmora/Service1.svc/');
      const result = service.GetVersion();
      http.expectOne(BASE + 'GetVersion/').flush('{"GetVersionResult":"1.0.7"}');
      await expect(result).resolves.toBe('1.0.7');
    });
  });

  describe('reading answers', () => {
    const districts = [{ DISTRICT_ID: 3, DISTRICT_NAME: 'Colombo' }];

    // The member is matched letter for letter as GetAllDisreictResult. An answer that is valid
    // JSON but lacks it gives undefined and not a failure, so callers must handle a missing list
    // apart from an empty one.
    it.each<[string, string, unknown]>([
      ['the named member', JSON.stringify({ GetAllDisreictResult: districts }), districts],
      [
        'the named member, other members ignored',
        JSON.stringify({ Other: 1, GetAllDisreictResult: [] }),
        [],
      ],
      [
        'no value for a misspelt member',
        JSON.stringify({ GetAllDistrictResult: districts }),
        undefined,
      ],
      ['no value for JSON null', 'null', undefined],
      ['no value for a JSON value that is not an object', '42', undefined],
    ])('completes with %s', async (_, body, expected) => {
      const result = service.LoadDistrict();
      http.expectOne(BASE + 'GetAllDistrict').flush(body);
      await expect(result).resolves.toEqual(expected);
      // A missing member is not an error for the client, so nothing is logged either.
      expect(log).toEqual([]);
    });

    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
      [
        'a 204 without a body',
        (r) => {
          r.flush(null, { status: 204, statusText: 'No Content' });
        },
        'the answer is not JSON',
      ],
      [
        'an empty body',
        (r) => {
          r.flush('');
        },
        'the answer is not JSON',
      ],
      [
        'a body that is not JSON',
        (r) => {
          r.flush('<html>');
        },
        'the answer is not JSON',
      ],
      [
        'status 500',
        (r) => {
          // The body alone would be a valid empty list; the status decides, and the body is not
          // read.
          r.flush('{"GetAllDisreictResult":[]}', { status: 500, statusText: 'Server Error' });
        },
        'the service answered 500',
      ],
      [
        'a network failure',
        (r) => {
          // A failure below HTTP arrives as status 0, which the client words as unreachable rather
          // than as "answered 0".
          r.error(new ProgressEvent('error'));
        },
        'the service could not be reached',
      ],
    ])('fails on %s and logs it', async (_, answer, text) => {
      const result = service.LoadDistrict();
      answer(http.expectOne(BASE + 'GetAllDistrict'));
      await expect(result).rejects.toEqual(new ServiceError('GetAllDistrict', text));
      // Each failure is logged exactly twice: the error itself, then its message behind the
      // prefix.
      expect(log).toEqual([
        `ServiceError: GetAllDistrict: ${text}`,
        `Error Service : GetAllDistrict: ${text}`,
      ]);
    });

    it('logs a failure by operation, never by the values it carried', async () => {
      const result = service.AddMobileUser('912345678V', 'Nimal Perera', '0771234567');
      http
        .expectOne(BASE + 'AddMobileUser/912345678V/Nimal%20Perera/0771234567')
        .flush('', { status: 500, statusText: 'Server Error' });
      await expect(result).rejects.toBeInstanceOf(ServiceError);
      const written = log.join('\n');
      expect(written).toContain('AddMobileUser');
      // The name is checked in parts because the address holds it as "Nimal%20Perera", which a
      // search for the full name would miss. The host is listed because Angular's own HTTP error
      // message contains the whole address.
      for (const value of ['912345678V', 'Nimal', 'Perera', '0771234567', 'survey.test']) {
        expect(written).not.toContain(value);
      }
    });
  });

  describe('what a write came to', () => {
    // Each write is title, call, path and result member. Crossed with the twelve answers below,
    // the two writes give 24 cases, holding both to the same reading of an identifier.
    const writes: [string, (s: CommonService) => Promise<WriteResult>, string, string][] = [
      ['a household', (s) => s.AddSurveyData(household), householdPath(), 'AddSurveyDataResult'],
      [
        'an answer',
        (s) => s.LoadQuestionAnswers('901', 7, 3, '52'),
        'AddQuestionAnswer/901/7/3/52',
        'AddQuestionAnswerResult',
      ],
    ];
    // An identifier comes out as text, whether sent as number or text, and trimmed. -99 means a
    // refusal in either form. 2 ** 53 is unreadable because 2 ** 53 + 1 parses to the same number,
    // so the record meant would be uncertain.
    const answers: [string, unknown, WriteResult][] = [
      ['a number', 77, { kind: 'stored', id: '77' }],
      ['a text of a number', '78', { kind: 'stored', id: '78' }],
      ['a text of a number among spaces', ' 79 ', { kind: 'stored', id: '79' }],
      ['-99', -99, { kind: 'refused' }],
      ['"-99"', '-99', { kind: 'refused' }],
      ['an empty text', '', { kind: 'unreadable' }],
      ['JSON null', null, { kind: 'unreadable' }],
      ['the text "null"', 'null', { kind: 'unreadable' }],
      ['a record instead of its identifier', { ID: 77 }, { kind: 'unreadable' }],
      ['a text that is not only a number', '77a', { kind: 'unreadable' }],
      ['a fraction', 7.5, { kind: 'unreadable' }],
      ['a number too large to be exact', 2 ** 53, { kind: 'unreadable' }],
    ];

    describe.each(writes)('%s', (_, send, path, member) => {
      it.each(answers)('answered with %s', async (_answer, value, result) => {
        const sent = send(service);
        http.expectOne(BASE + path).flush(JSON.stringify({ [member]: value }));
        await expect(sent).resolves.toEqual(result);
      });
    });

    // Both parts must be usable, or the result is none. The code is kept as text because "0427" as
    // a number would lose its leading zero; a numeric 1234 is turned into "1234".
    it.each<[string, unknown, Registration]>([
      [
        'an identifier and a code',
        { ID: 52, Random: '0427' },
        { kind: 'registered', user: { ID: '52', Random: '0427' } },
      ],
      [
        'texts of both',
        { ID: '52', Random: '0427' },
        { kind: 'registered', user: { ID: '52', Random: '0427' } },
      ],
      [
        'a code sent as a number',
        { ID: 52, Random: 1234 },
        { kind: 'registered', user: { ID: '52', Random: '1234' } },
      ],
      ['JSON null', null, { kind: 'none' }],
      ['no code', { ID: 9 }, { kind: 'none' }],
      ['no identifier', { Random: '1234' }, { kind: 'none' }],
      ['an empty code', { ID: 9, Random: '' }, { kind: 'none' }],
      ['an identifier that is no number', { ID: null, Random: '12' }, { kind: 'none' }],
      ['an identifier alone', 52, { kind: 'none' }],
    ])('a registration answered with %s', async (_, value, result) => {
      const sent = service.AddMobileUser('912345678V', 'Nimal', '0771234567');
      http
        .expectOne(BASE + 'AddMobileUser/912345678V/Nimal/0771234567')
        .flush(JSON.stringify({ AddMobileUserResult: value }));
      await expect(sent).resolves.toEqual(result);
    });
  });

  describe('answers that do not come', () => {
    // Runs even when a case fails, so fake timers can't leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    // The third column serves both as the start of the request path and as the operation named in
    // the error. The limits match those set in configure: 1,000 ms for reads and 3,000 ms for
    // writes.
    it.each<[string, (s: CommonService) => Promise<unknown>, string, number]>([
      ['a read', (s) => s.LoadDistrict(), 'GetAllDistrict', 1_000],
      ['a registration', (s) => s.AddMobileUser('1', '2', '3'), 'AddMobileUser', 3_000],
      ['a household', (s) => s.AddSurveyData(household), 'AddSurveyData', 3_000],
      ['an answer', (s) => s.LoadQuestionAnswers(1, 2, 3, 4), 'AddQuestionAnswer', 3_000],
    ])('fail %s after its time limit and abandon the request', async (_, send, operation, ms) => {
      // Must come before the call, because the time limit's timer starts when the request is sent.
      vi.useFakeTimers();
      const result = send(service);
      const failed = vi.fn();
      // Handles the rejection as soon as it happens; it falls while the timers advance, before the
      // expectation below is attached, and would otherwise count as unhandled.
      result.catch(failed);
      // match also takes the request off the controller's open list, so the check after the test
      // passes although this request is never answered.
      const [request] = http.match((r) => r.url.startsWith(BASE + operation));
      // One millisecond short of the limit, 999 for a read, the operation must still be waiting;
      // the next millisecond fails it.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(failed).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toEqual(
        new ServiceError(operation, 'the service did not answer in time'),
      );
      // The timeout unsubscribes from the request, which cancels it instead of leaving it running
      // unheard.
      expect(request.cancelled).toBe(true);
      expect(log).toContain(`Error Service : ${operation}: the service did not answer in time`);
    });
  });
});
