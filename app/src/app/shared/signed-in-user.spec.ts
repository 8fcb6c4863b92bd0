/*
 * Drives the user holder with a hand-fed stream of queries and a fake client, and reads its two
 * signals after each step. The identifier changes synchronously with the query, while the name
 * needs a `flush` because it comes through a promise. Tests that care about timing hold an answer
 * back with `deferred`.
 */
import { convertToParamMap, type ParamMap } from '@angular/router';
import { Subject } from 'rxjs';

import { type CommonServiceMock, createCommonServiceMock } from '../api/common.service.mock';
import { deferred } from '../testing/deferred';
import { SignedInUser } from './signed-in-user';

describe('SignedInUser', () => {
  let common: CommonServiceMock;
  let queries: Subject<ParamMap>;
  let user: SignedInUser;
  let log: unknown[][];

  const query = (params: Record<string, string>) => {
    queries.next(convertToParamMap(params));
  };
  /** Lets every promise that can settle settle. */
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    common = createCommonServiceMock();
    // The default answer contains the identifier asked for, so a name shows which request it came
    // from.
    common.GetMobileUserName.mockImplementation((id) => Promise.resolve(`user ${String(id)}`));
    queries = new Subject();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts);
    });
    user = new SignedInUser(common);
    // A plain Subject replays nothing, so following has to start before a test sends its first
    // query.
    user.follow(queries);
  });

  it('shows the identifier at once, and the name once it arrives', async () => {
    const name = deferred<string | undefined>();
    common.GetMobileUserName.mockReturnValueOnce(name.promise);
    query({ USERID: '52', SelectD: '3' });
    expect([user.id(), user.name()]).toEqual(['52', undefined]);
    name.resolve('Nimal');
    await flush();
    expect([user.id(), user.name()]).toEqual(['52', 'Nimal']);
    expect(common.GetMobileUserName.mock.calls).toEqual([['52']]);
  });

  it('loads the name again at every change of the query', async () => {
    query({ USERID: '52' });
    // Sent before the first answer is handled, so "user 52" arrives when the identifier is already
    // 61 and is dropped.
    query({ USERID: '61' });
    await flush();
    expect([user.id(), user.name()]).toEqual(['61', 'user 61']);
    expect(common.GetMobileUserName.mock.calls).toEqual([['52'], ['61']]);
  });

  it('keeps the current name when a slower answer for an earlier identifier arrives', async () => {
    const earlier = deferred<string | undefined>();
    // Only the first request, for 52, gets the held answer; the one for 61 falls back to the
    // default and finishes first.
    common.GetMobileUserName.mockReturnValueOnce(earlier.promise);
    query({ USERID: '52' });
    query({ USERID: '61' });
    await flush();
    earlier.resolve('user 52');
    await flush();
    expect([user.id(), user.name()]).toEqual(['61', 'user 61']);
  });

  it('asks for an unset user when the query names none', async () => {
    query({});
    await flush();
    // A missing parameter reads as null from the map and is passed on as undefined; the request is
    // still made.
    expect(common.GetMobileUserName.mock.calls).toEqual([[undefined]]);
    expect(user.id()).toBeUndefined();
  });

  it('logs a name that cannot be loaded and keeps the identifier', async () => {
    const failure = new Error('down');
    common.GetMobileUserName.mockRejectedValueOnce(failure);
    query({ USERID: '52' });
    await flush();
    // The rejection is caught inside the class, so it shows up only as this log entry and the
    // stream of queries goes on.
    expect(log).toEqual([['Error :', failure]]);
    expect([user.id(), user.name()]).toEqual(['52', undefined]);
  });
});
