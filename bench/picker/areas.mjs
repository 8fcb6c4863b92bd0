import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Places of the Colombo district, in English and in Sinhala, that GN division names build on. */
const PLACES = [
  ['Kottawa', 'කොට්ටාව'],
  ['Pannipitiya', 'පන්නිපිටිය'],
  ['Maharagama', 'මහරගම'],
  ['Nugegoda', 'නුගේගොඩ'],
  ['Mirihana', 'මිරිහාන'],
  ['Udahamulla', 'උඩහමුල්ල'],
  ['Pelawatta', 'පැලවත්ත'],
  ['Battaramulla', 'බත්තරමුල්ල'],
  ['Talangama', 'තලංගම'],
  ['Hokandara', 'හෝකන්දර'],
  ['Athurugiriya', 'අතුරුගිරිය'],
  ['Kaduwela', 'කඩුවෙල'],
  ['Malabe', 'මාලබේ'],
  ['Thalahena', 'තලහේන'],
  ['Koswatta', 'කොස්වත්ත'],
  ['Rajagiriya', 'රාජගිරිය'],
  ['Welikada', 'වැලිකඩ'],
  ['Nawala', 'නාවල'],
  ['Kalapaluwawa', 'කලපලුවාව'],
  ['Boralesgamuwa', 'බොරලැස්ගමුව'],
  ['Piliyandala', 'පිළියන්දල'],
  ['Kesbewa', 'කැස්බෑව'],
  ['Homagama', 'හෝමාගම'],
  ['Godagama', 'ගොඩගම'],
  ['Meegoda', 'මීගොඩ'],
  ['Padukka', 'පාදුක්ක'],
  ['Hanwella', 'හංවැල්ල'],
  ['Avissawella', 'අවිස්සාවේල්ල'],
  ['Kolonnawa', 'කොලොන්නාව'],
  ['Wellampitiya', 'වැල්ලම්පිටිය'],
  ['Angoda', 'අංගොඩ'],
  ['Mulleriyawa', 'මුල්ලේරියාව'],
  ['Himbutana', 'හිඹුටාන'],
  ['Kotikawatta', 'කොටිකාවත්ත'],
  ['Dehiwala', 'දෙහිවල'],
  ['Ratmalana', 'රත්මලාන'],
  ['Moratuwa', 'මොරටුව'],
  ['Pepiliyana', 'පෑපිලියාන'],
  ['Gangodawila', 'ගංගොඩවිල'],
  ['Wijerama', 'විජේරාම'],
];
const BEFORE = [
  ['', ''],
  ['Ihala', 'ඉහළ'],
  ['Pahala', 'පහළ'],
  ['Maha', 'මහ'],
  ['Kuda', 'කුඩා'],
];
const AFTER = [
  ['', ''],
  ['North', 'උතුර'],
  ['South', 'දකුණ'],
  ['East', 'නැගෙනහිර'],
  ['West', 'බටහිර'],
];
/** Every name there is: 1,000, no two alike. */
const NAMES = BEFORE.flatMap((before) =>
  PLACES.flatMap((place) => AFTER.map((after) => [before, place, after])),
);

const joined = (...words) => words.filter((word) => word !== '').join(' ');

/**
 * `count` different GN division names in an order that mixes the places, as a real list does
 * (`step` has no factor in common with the 1,000 names, so the walk never meets a name twice);
 * one in three is in Sinhala only, as where the Sinhala name was imported.
 */
function gnNames(count, step, start) {
  return Array.from({ length: count }, (_, index) => {
    const [before, place, after] = NAMES[(start + index * step) % NAMES.length];
    return index % 3 === 2
      ? joined(before[1], place[1], after[1])
      : joined(before[0], place[0], after[0]);
  });
}

/** One district with a polling division of 186 GN divisions (Pothuvil's count) and one of 1,000. */
export const DISTRICT = { id: 1, name: 'Colombo' };
export const DIVISIONS = [
  { id: 101, name: 'Maharagama', gnNames: gnNames(186, 389, 500) },
  { id: 102, name: 'Kaduwela', gnNames: gnNames(1000, 919, 13) },
];

/** Writes the area files of `survey-admin import` into `dir` and gives their paths. */
export function writeAreaFiles(dir) {
  mkdirSync(dir, { recursive: true });
  const files = {
    'districts.csv': ['district_id,name', `${DISTRICT.id},${DISTRICT.name}`],
    'polling-divisions.csv': [
      'polling_division_id,district_id,name_sn',
      ...DIVISIONS.map(({ id, name }) => `${id},${DISTRICT.id},${name}`),
    ],
    'gn-divisions.csv': [
      'gn_division_id,polling_division_id,name_sn',
      ...DIVISIONS.flatMap(({ id, gnNames: names }) =>
        names.map((name, index) => `${id * 10_000 + index + 1},${id},${name}`),
      ),
    ],
  };
  return Object.entries(files).map(([name, lines]) => {
    const file = join(dir, name);
    writeFileSync(file, `${lines.join('\n')}\n`);
    return file;
  });
}
