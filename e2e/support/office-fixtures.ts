import { test as base } from './fixtures';
import { DESKTOP } from './office';

/** Every test gets a service of its own, and a browser the size of a laptop's screen. */
export const test = base.extend({ ...DESKTOP });

export { expect } from './fixtures';
