// Households the way canvassers type them: Sinhala and English names and addresses, house
// numbers with slashes, both NIC formats, positions around Colombo. All of it made up.
const names = [
  'සුනිල් පෙරේරා',
  'Nadeesha Fernando',
  'කමලා ජයසිංහ',
  'Ruwan Silva',
  'ප්‍රියන්ත බණ්ඩාර',
];
const streets = ['ගාලු පාර', 'Temple Road', 'මහනුවර පාර', 'Station Lane', 'පන්සල් මාවත'];
const towns = ['කොළඹ 05', 'Dehiwala', 'මහරගම', 'Kaduwela', 'මොරටුව'];

/** The 14 values of a household record, made from a running number. */
export function household(n, area, userId) {
  const house = n % 3 === 0 ? `${n + 1}/${(n % 7) + 1}A` : String(n + 12);
  const serial = String(n % 100_000_000).padStart(8, '0');
  const nic = n % 2 === 0 ? `19${70 + (n % 30)}${serial}` : `${70 + (n % 30)}${serial.slice(1)}V`;
  const mobile = `07${(n * 7_654_321) % 10}${serial.slice(1)}`;
  return [
    house,
    nic,
    names[n % names.length],
    `${house}, ${streets[n % streets.length]}, ${towns[(n + 2) % towns.length]}`,
    mobile,
    n % 4 === 0 ? '' : mobile,
    area.education,
    area.language,
    Math.round((6.9 + (n % 50) / 1000) * 1e6) / 1e6,
    Math.round((79.86 + (n % 37) / 1000) * 1e6) / 1e6,
    userId,
    area.district,
    area.pollingDivision,
    area.gnDivision,
  ];
}
