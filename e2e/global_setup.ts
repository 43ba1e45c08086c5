import { execSync } from 'node:child_process';
import { buildGallery } from '../bench/kit_idle_bench';

// One build of the client, and one of the kit gallery, for every browser test, made before any worker starts:
// builds of one project must not overlap. Each test file starts its own backend on a free port.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  buildGallery();
  // Workers inherit this, so the gallery tests do not build again.
  process.env.E2E_GALLERY_BUILT = '1';
}
