/*
 * Checks the reading of mobile numbers from the inside out: first the conversion of digits, then
 * the parsing of a number against the allowed countries, and last the registration of a user
 * through a running service. The last group looks at the effects beyond the reply, namely the
 * stored row, the outbox of text messages and the log. It runs once for each database, and its
 * cases share one service, so rows and messages pile up from case to case.
 */
import type { CountryCode } from 'libphonenumber-js/max';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readOutbox } from '../sms/dev-sink.js';
import { describeEachDatabase } from '../test/databases.js';
import { call, logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';
import { asciiDigits, mobileNumber } from './mobile-number.js';

describe('digits of every script', () => {
  // In the row of adjacent runs, the backward search passes from one run into the next and stops
  // at the bold zero. The double-struck zero is then 10 away and the sans-serif nine 29 away; the
  // remainder by ten gives 0 and 9.
  it.each([
    ['ASCII digits and the rest as they are', '+94 (77) 123-4567', '+94 (77) 123-4567'],
    ['Sinhala Lith digits', '෦෭෭෧෨෩෪෫෬෭', '0771234567'],
    ['Tamil digits', '௦௭௭௧௨௩௪௫௬௭', '0771234567'],
    ['Arabic-Indic digits', '٠٧٧١٢٣٤٥٦٧', '0771234567'],
    ['Devanagari digits', '०७७१२३४५६७', '0771234567'],
    ['fullwidth digits', '０７７１２３４５６７', '0771234567'],
    ['mixed scripts', '07٧ ௧෨३ 4567', '077 123 4567'],
    // Five runs of ten follow each other here: bold, double-struck, sans-serif...
    ['mathematical digits of adjacent runs', '𝟎𝟗𝟘𝟡𝟢𝟫', '090909'],
    ['numbers that are not decimal digits', '²Ⅻ½', '²Ⅻ½'],
  ])('reads %s', (_case, text, ascii) => {
    expect(asciiDigits(text)).toBe(ascii);
  });
});

describe('mobile numbers', () => {
  const LK: CountryCode[] = ['LK'];
  // The same two countries in either order: the first one reads a number that has no country code.
  // So 07400123456 is refused with Sri Lanka first, while with Britain first it becomes
  // +447400123456.
  const LK_GB: CountryCode[] = ['LK', 'GB'];
  const GB_LK: CountryCode[] = ['GB', 'LK'];

  // An expected undefined means refused. Several of these rows are well-formed numbers that fail a
  // single later condition: +94112345678 its type, +919876543210 its country, and "0771234567 ext
  // 12" its extension.
  it.each<[string, string, CountryCode[], string | undefined]>([
    ['the local form', '0771234567', LK, '+94771234567'],
    ['the local form with spaces', '077 123 4567', LK, '+94771234567'],
    ['the local form with brackets and dashes', '(077) 123-4567', LK, '+94771234567'],
    ['the local form without its 0', '771234567', LK, '+94771234567'],
    ['+94', '+94771234567', LK, '+94771234567'],
    ['+94 with spaces', '+94 77 123 4567', LK, '+94771234567'],
    ['0094', '0094771234567', LK, '+94771234567'],
    ['Sinhala digits', '෦෭෭෧෨෩෪෫෬෭', LK, '+94771234567'],
    ['Tamil digits', '௦௭௭௧௨௩௪௫௬௭', LK, '+94771234567'],
    ['Devanagari digits after +94', '+९४ ७७ १२३ ४५६७', LK, '+94771234567'],
    ['another mobile prefix', '0719876543', LK, '+94719876543'],
    ['a Colombo landline', '0112345678', LK, undefined],
    ['a landline with +94', '+94112345678', LK, undefined],
    ['a universal access number', '0197312345', LK, undefined],
    ['a short number', '1919', LK, undefined],
    ['an emergency number', '119', LK, undefined],
    ['an unused mobile prefix', '0730000000', LK, undefined],
    ['a digit too many', '07712345678', LK, undefined],
    ['a digit too few', '077123456', LK, undefined],
    ['an extension', '0771234567 ext 12', LK, undefined],
    ['trailing text', '0771234567abc', LK, undefined],
    ['markup around a number', '<b>0771234567</b>', LK, undefined],
    ['SQL', "' OR '1'='1", LK, undefined],
    ['letters', 'abc', LK, undefined],
    ['an empty text', '', LK, undefined],
    ['a non-geographic number', '+80012345678', LK, undefined],
    ['an Indian mobile, India not allowed', '+919876543210', LK, undefined],
    ['a British mobile, Britain not allowed', '+447400123456', LK, undefined],
    ['a British mobile, Britain allowed', '+447400123456', LK_GB, '+447400123456'],
    ['a British local form, Sri Lanka first', '07400123456', LK_GB, undefined],
    ['a British local form, Britain first', '07400 123456', GB_LK, '+447400123456'],
    ['a Sri Lankan number, Britain first', '+94771234567', GB_LK, '+94771234567'],
    ['a British premium-rate number', '+449090123456', LK_GB, undefined],
    ['a British personal number', '+447000123456', LK_GB, undefined],
    ['a British landline', '+442071234567', LK_GB, undefined],
    ['a French shared-cost number', '+33810123456', ['LK', 'FR'], undefined],
    ['a French mobile, France allowed', '+33612345678', ['LK', 'FR'], '+33612345678'],
  ])('takes %s (%s, countries %j) as %s', (_case, text, countries, e164) => {
    expect(mobileNumber(text, countries)).toBe(e164);
  });
});

describeEachDatabase('registering with a mobile number', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    // Britain is allowed too, so that a foreign mobile can be accepted; Sri Lanka comes first, so
    // the local forms below are read as Sri Lankan. The refusal message names the countries in
    // this order.
    service = await startTestService(dialect, { MOBILE_COUNTRIES: 'LK,GB' });
  });

  afterAll(async () => {
    await service.close();
  });

  // Returns the numbers themselves rather than a count, so a refusal that altered an existing row
  // would show as well.
  const mobiles = async () =>
    (await service.db.kysely.selectFrom('mobile_user').select('mobile').execute()).map(
      (u) => u.mobile,
    );

  it.each([
    ['0771234567', '+94771234567'],
    ['077 123 4567', '+94771234567'],
    ['+94 77 123 4567', '+94771234567'],
    ['0094771234567', '+94771234567'],
    ['෦෭෭෧෨෩෪෫෬෭', '+94771234567'],
    ['௦௭௭௧௨௩௪௫௬௭', '+94771234567'],
    ['+447400123456', '+447400123456'],
  ])('keeps %j as typed and texts the code to %s', async (typed, e164) => {
    const reply = await service.app.inject(call('AddMobileUser', '1', 'Name', typed));
    expect(reply.statusCode).toBe(200);
    const { ID, Random } = reply.json<{ AddMobileUserResult: { ID: number; Random: string } }>()
      .AddMobileUserResult;
    const row = await service.db.kysely
      .selectFrom('mobile_user')
      .select('mobile')
      .where('id', '=', ID)
      .executeTakeFirstOrThrow();
    // The row keeps the user's own spelling; the E.164 form is what the message is addressed to.
    expect(row.mobile).toBe(typed);
    // Earlier cases left messages in the same outbox, so the newest one belongs to this request.
    const sent = (await readOutbox(service.dataDir)).at(-1);
    expect(sent).toEqual(expect.objectContaining({ to: e164 }));
    expect(sent?.text).toContain(Random);
  });

  it.each([
    ['a landline', '0112345678'],
    ['a premium-rate number', '+449090123456'],
    ['a short number', '1919'],
    ['a mobile of a country not allowed', '+919876543210'],
    ['markup', '<b>0771234567</b>'],
    ['SQL', "' OR '1'='1"],
    ['an empty text', ''],
  ])('refuses %s with 400, storing and texting nothing', async (_case, typed) => {
    // Taken before the request, because the accepted numbers above have already left rows and
    // messages; the test compares with this state instead of expecting nothing at all.
    const [users, sent] = [await mobiles(), (await readOutbox(service.dataDir)).length];
    const reply = await service.app.inject(call('AddMobileUser', '1', 'Name', typed));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      error: 'Mobile is not a mobile phone number of LK, GB',
    });
    expect(await mobiles()).toEqual(users);
    expect(await readOutbox(service.dataDir)).toHaveLength(sent);
    // Every string contains the empty one, so the check would fail for that case whatever was
    // logged.
    if (typed !== '') {
      expect(logText(service.logs)).not.toContain(typed);
    }
  });
});
