import { execSync } from 'node:child_process';

// One build of the client for every browser test; each test file starts its own backend on a free port.
export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
