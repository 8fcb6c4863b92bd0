import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { call } from '../service/requests.mjs';
import { startService } from '../service/process.mjs';
import { budgets, statsBuild } from './build.mjs';
import { bundleFigures } from './bundle.mjs';
import { lighthouse, PRESETS } from './lighthouse.mjs';

const reportsDir = fileURLToPath(new URL('../results/lighthouse/', import.meta.url));

/** The start screen, and the area selection screen as a registered canvasser opens it. */
async function screens(origin) {
  const user = await call(origin, 'AddMobileUser', ['851234569V', 'Bench Canvasser', '0775550009']);
  return [
    { name: 'start', url: origin },
    {
      name: 'area-selection',
      url: `${origin}canvasing-step1?USERID=${encodeURIComponent(String(user.ID))}`,
    },
  ];
}

export async function benchApp(log) {
  const build = await statsBuild(log, { merged: true });
  const unmerged = await statsBuild(log, { merged: false });
  try {
    const bundle = bundleFigures(build, unmerged);
    // The service serves exactly the files just measured.
    const service = await startService({ env: { WEB_ROOT: build.browserDir } });
    const runs = [];
    try {
      for (const screen of await screens(service.url)) {
        for (const preset of PRESETS) {
          log(`  Lighthouse ${preset.name} on the ${screen.name} screen`);
          runs.push({
            screen: screen.name,
            preset: preset.name,
            ...(await lighthouse(screen.url, preset, screen.name, reportsDir)),
          });
        }
      }
    } finally {
      await service.stop();
    }
    return { budgets: budgets(), bundle, lighthouse: runs };
  } finally {
    for (const { outputPath } of [build, unmerged]) {
      rmSync(outputPath, { recursive: true, force: true });
    }
  }
}
