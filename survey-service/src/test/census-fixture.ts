import type { InputFile } from '../cli/import/import.js';

/** The header rows of the census geography's files, as in `demo/`. */
export const CENSUS_HEADERS = {
  districts: 'district_id,code,name,latitude,longitude,population_2012',
  pollingDivisions: 'polling_division_id,code,district_id,name,latitude,longitude,population_2012',
  gnDivisions:
    'gn_division_id,code,polling_division_id,district_id,name,latitude,longitude,population_2012',
};

/** Lines of the census files as published: 2 districts, 3 polling divisions, 4 GN divisions. */
export const censusFiles: InputFile[] = [
  {
    name: 'districts.csv',
    text:
      `${CENSUS_HEADERS.districts}\r\n` +
      '11,LK-11,Colombo,6.869685,80.019739,2323964\r\n' +
      '12,LK-12,Gampaha,7.123587,80.018428,2304833\r\n',
  },
  {
    name: 'polling-divisions.csv',
    text:
      `${CENSUS_HEADERS.pollingDivisions}\r\n` +
      '101,EC-01A,11,Colombo North,6.962235,79.869930,131012\r\n' +
      '103,EC-01C,11,Borella,6.917460,79.872949,89806\r\n' +
      '202,EC-02B,12,Negombo,7.213224,79.844835,142136\r\n',
  },
  {
    name: 'gn-divisions.csv',
    text:
      `${CENSUS_HEADERS.gnDivisions}\r\n` +
      '1103010,LK-1103010,101,11,Mattakkuliya,6.973305,79.877054,28003\r\n' +
      '1103015,LK-1103015,101,11,Modara,6.965724,79.870893,17757\r\n' +
      '1127040,LK-1127040,103,11,Borella North,6.919813,79.880439,21326\r\n' +
      '1203045,LK-1203045,202,12,Kattuwa,7.236337,79.851896,4921\r\n',
  },
];

/** Sinhala names for one polling division and one GN division of `censusFiles`. */
export const sinhalaNameFiles: InputFile[] = [
  { name: 'polling-division-names.csv', text: 'polling_division_id,name_sn\n101,කොළඹ උතුර\n' },
  { name: 'gn-division-names.csv', text: 'gn_division_id,name_sn\n1103010,මට්ටක්කුලිය\n' },
];
