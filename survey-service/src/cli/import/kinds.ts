import { areaKinds } from './area-kinds.js';
import type { Kind } from './kind.js';
import { listKinds } from './list-kinds.js';
import { questionnaireKinds } from './questionnaire-kinds.js';

export type { Known } from './kind.js';
export type { Kind };

/**
 * The kinds of input file in the order they are written, so that every reference is written
 * first. Each call gives fresh kinds: they spot repeated identifiers across the files of one
 * import.
 */
export function kinds(): Kind[] {
  return [...areaKinds(), ...questionnaireKinds(), ...listKinds()];
}
