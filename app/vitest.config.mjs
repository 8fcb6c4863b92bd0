import { defineConfig } from 'vitest/config';

// Ionic ships ES modules that import CSS-free Stencil code; Vitest must transform them
// itself instead of handing them to Node.
export default defineConfig({
  test: {
    server: { deps: { inline: ['@ionic/angular', '@ionic/core'] } },
  },
});
