import { createRequire } from 'node:module';

import type * as English from '../../app/src/app/i18n/texts-en';
import type * as Sinhala from '../../app/src/app/i18n/texts-si';
import type * as Tamil from '../../app/src/app/i18n/texts-ta';

export type { Catalogue } from '../../app/src/app/i18n/texts';

// The app's catalogues, so that a journey in another language finds the very texts the
// screens show. The app's sources are CommonJS to Node, whose named exports an ES module's
// import cannot see: they are required.
const require = createRequire(import.meta.url);
const catalogues = '../../app/src/app/i18n/';

export const { en } = require(`${catalogues}texts-en`) as typeof English;
export const { si } = require(`${catalogues}texts-si`) as typeof Sinhala;
export const { ta } = require(`${catalogues}texts-ta`) as typeof Tamil;
