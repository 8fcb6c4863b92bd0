import { cpus, loadavg } from 'node:os';

/** The machine a run was measured on, and how busy it was as the run ended. */
export function machine() {
  return {
    cpus: cpus().length,
    model: cpus()[0]?.model,
    node: process.version,
    loadAverage: loadavg(),
  };
}
