// The unit-test configuration as the mutation run uses it. Its test runner asks for worker threads, in which a test
// that moves `process.env.TZ` does not move the zone: the plain run's forks are put back once the options are read.
import { mergeConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import base from './vitest.config';

const keepForks = {
  name: 'keep-forks',
  configureVitest({ project }: { project: { config: { pool: string } } }) {
    project.config.pool = 'forks';
  },
} as Plugin;

export default mergeConfig(base, { plugins: [keepForks] });
