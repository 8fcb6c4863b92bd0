import { type CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/max';

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * The value of a decimal digit of any script. Unicode encodes every script's digits as one
 * run of ten, zero to nine; runs may follow each other (the mathematical digits), but a run
 * of digits always begins with a zero, so the value is the distance from where it begins.
 */
function digitValue(digit: string): number {
  const codePoint = digit.codePointAt(0) ?? 0;
  let start = codePoint;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) {
    start -= 1;
  }
  return (codePoint - start) % 10;
}

/** The text with the decimal digits of every script ("෧", "௧", "١", "१") as 0 to 9. */
export function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (digit) => String(digitValue(digit)));
}

/** Types a text message reaches; a country that cannot tell mobiles apart says either. */
const MOBILE_TYPES = new Set(['MOBILE', 'FIXED_LINE_OR_MOBILE']);

/**
 * The number in E.164 form ("+94771234567") when the text is a mobile number of one of the
 * countries, in any usual spelling ("077 123 4567", "+94 77 123 4567", "0094771234567",
 * digits of any script); a number without its country code is one of the first country.
 * Nothing for a landline, premium-rate, shared-cost or short number, one of another country,
 * an extension, or anything else.
 */
export function mobileNumber(text: string, countries: readonly CountryCode[]): string | undefined {
  const number = parsePhoneNumberFromString(asciiDigits(text), {
    defaultCountry: countries[0],
    extract: false,
  });
  const mobile =
    number !== undefined &&
    number.country !== undefined &&
    countries.includes(number.country) &&
    number.ext === undefined &&
    number.isValid() &&
    MOBILE_TYPES.has(number.getType() ?? '');
  return mobile ? number.number : undefined;
}
