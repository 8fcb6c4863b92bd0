/*
 * Runs the spec files under src after one global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts'],
    globalSetup: ['src/test/build-service.ts'],
  },
});
