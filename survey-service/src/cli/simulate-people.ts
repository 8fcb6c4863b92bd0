import type { SeededRandom } from './simulate-random.js';

// Names and streets common across the country's communities, put together at random: no
// household of a simulated campaign is anyone's.
const GIVEN_NAMES = [
  'Nimal',
  'Kamala',
  'Sunil',
  'Chamari',
  'Ruwan',
  'Dilani',
  'Pradeep',
  'Nadeesha',
  'Kumar',
  'Tharushi',
  'Selvi',
  'Rajan',
  'Fathima',
  'Mohamed',
  'Anjali',
  'Lakmal',
  'Shiromi',
  'Ganesh',
  'Priyanka',
  'Asanka',
];
const FAMILY_NAMES = [
  'Perera',
  'Fernando',
  'Silva',
  'Jayasinghe',
  'Bandara',
  'Wickramasinghe',
  'Dissanayake',
  'Herath',
  'Rajapaksha',
  'Gunawardena',
  'Sivakumar',
  'Thevarajah',
  'Nadarajah',
  'Rahman',
  'Hassan',
  'Ratnayake',
  'Kumara',
  'Senanayake',
];
const STREETS = [
  'Temple Road',
  'Station Road',
  'Main Street',
  'School Lane',
  'Church Road',
  'Kovil Road',
  'Mosque Lane',
  'Lake Road',
  'Hospital Road',
  'Market Street',
  'Galle Road',
  'Kandy Road',
  '1st Cross Street',
  'Circular Road',
];
/** What follows the 0 of Sri Lanka's mobile numbers: 070 to 078 but 073. */
const MOBILE_PREFIXES = ['70', '71', '72', '74', '75', '76', '77', '78'];

/** Every simulated name and address says what it is. */
const SIMULATED = '(simulated)';

const digits = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * A NIC number of a form the app takes, never one a person holds: the day of the year, which
 * follows the year of birth, is 000. The new form has 12 digits, the old one 9 and a V.
 */
function simulatedNic(random: SeededRandom, oldForm: boolean): string {
  const year = random.between(1950, 2005);
  return oldForm
    ? `${digits(year % 100, 2)}000${digits(random.between(0, 9_999), 4)}V`
    : `${year}000${digits(random.between(0, 99_999), 5)}`;
}

/** A mobile number of the usual form whose middle digits, 000, mark it as made up. */
function simulatedMobile(random: SeededRandom): string {
  return `0${random.pick(MOBILE_PREFIXES)}000${digits(random.between(0, 9_999), 4)}`;
}

/** A canvasser's registration: "Simulated canvasser 0042", numbered as they are made. */
export function simulatedCanvasser(random: SeededRandom, serial: number) {
  return {
    nic: `${random.between(1970, 2004)}000${digits(serial, 5)}`,
    name: `Simulated canvasser ${digits(serial, 4)}`,
    mobile: `0700${digits(serial, 6)}`,
    code: digits(random.between(0, 9_999), 4),
  };
}

/** The values a canvasser types for a household of a GN division, as the app sends them. */
export function simulatedResident(random: SeededRandom, gnDivision: string) {
  const number = random.between(1, 400);
  const houseNumber = random.chance(0.2)
    ? `${number}/${random.between(1, 9)}`
    : random.chance(0.1)
      ? `${number}A`
      : String(number);
  const mobile = random.chance(0.85) ? simulatedMobile(random) : '';
  const whatsapp = mobile !== '' && random.chance(0.6) ? mobile : '';
  const given = random.pick(GIVEN_NAMES);
  const family = random.pick(FAMILY_NAMES);
  return {
    house_number: houseNumber,
    nic: random.chance(0.9) ? simulatedNic(random, random.chance(0.3)) : null,
    name: `${given} ${family} ${SIMULATED}`,
    address: `${houseNumber}, ${random.pick(STREETS)}, ${gnDivision} ${SIMULATED}`,
    mobile_number: mobile,
    whatsapp_number: whatsapp,
  };
}
