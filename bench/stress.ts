import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

// The browser tests, run N times while busy loops hold all cores but two, as on a machine shared with other work.
// Prints the failures of each test over the N runs and the load average seen.
//
//   npm run test:stress -- [--runs N] [playwright arguments, e.g. e2e/profile.e2e.ts]

interface Options {
  runs: number;
  playwrightArgs: string[];
}

function parseArgs(argv: string[]): Options {
  let runs = 5;
  const playwrightArgs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') {
      runs = Number(argv[++i]);
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number of at least 1');
    } else {
      playwrightArgs.push(argv[i]);
    }
  }
  return { runs, playwrightArgs };
}

// Each loop ends itself once this script is gone, however it went: a busy loop left behind would load the machine
// for everyone.
const busyLoop = 'const parent = process.ppid; for (;;) { for (let i = 0; i < 1e7; i++); if (process.ppid !== parent) process.exit(); }';

/** One busy-loop process per core but two. */
function startLoad(): ChildProcess[] {
  const count = Math.max(cpus().length - 2, 1);
  return Array.from({ length: count }, () => spawn(process.execPath, ['-e', busyLoop], { stdio: 'ignore' }));
}

function stopLoad(workers: ChildProcess[]): void {
  for (const w of workers) if (w.exitCode === null) w.kill('SIGKILL');
}

interface JsonResult { status: string; duration: number; error?: { message?: string } }
interface JsonTest { status: string; results: JsonResult[] }
interface JsonSpec { title: string; file: string; tests: JsonTest[] }
interface JsonSuite { title: string; specs?: JsonSpec[]; suites?: JsonSuite[] }
interface JsonReport { suites: JsonSuite[]; errors?: { message?: string }[] }

interface Outcome { name: string; failed: boolean; durationMs: number; firstError?: string }

/** The first line of a reporter message, without its terminal colours. */
function firstLine(message: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex -- the colour codes start with ESC
  return message?.replace(/\u001b\[[0-9;]*m/g, '').split('\n')[0];
}

/** Every test of a Playwright JSON report, named by file and titles. */
function outcomes(report: JsonReport): Outcome[] {
  const found: Outcome[] = [];
  const walk = (suite: JsonSuite, path: string[]): void => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        if (t.status === 'skipped') continue;
        const last = t.results[t.results.length - 1];
        found.push({
          name: [spec.file, ...path, spec.title].join(' › '),
          failed: t.status === 'unexpected' || t.status === 'flaky',
          durationMs: last?.duration ?? 0,
          firstError: firstLine(t.results.find((r) => r.error)?.error?.message),
        });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  // A file's top suite is titled by the file, which each spec names already.
  for (const top of report.suites) walk(top, []);
  return found;
}

function runPlaywright(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', '--reporter=dot,json', ...args], { stdio: ['ignore', 'inherit', 'inherit'], env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  const { runs, playwrightArgs } = parseArgs(process.argv.slice(2));
  const outDir = join('bench', 'out', 'stress');
  mkdirSync(outDir, { recursive: true });

  const loads: number[] = [];
  const sampler = setInterval(() => loads.push(loadavg()[0]), 5000);
  const workers = startLoad();
  const stop = (): void => {
    clearInterval(sampler);
    stopLoad(workers);
  };
  process.on('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop();
      process.exit(130);
    });
  }
  console.log(`stress: ${runs} run(s) beside ${workers.length} busy loops on ${cpus().length} cores`);

  const byTest = new Map<string, { failures: number; runs: number; maxMs: number; errors: string[] }>();
  const runErrors: string[] = [];
  for (let run = 1; run <= runs; run++) {
    const jsonFile = join(outDir, `run_${run}.json`);
    // The first run builds the client and the gallery; the later ones reuse both.
    const env = { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: jsonFile, ...(run > 1 ? { E2E_SKIP_BUILD: '1', E2E_GALLERY_BUILT: '1' } : {}) };
    const started = Date.now();
    const code = await runPlaywright(playwrightArgs, env);
    let report: JsonReport;
    try {
      report = JSON.parse(readFileSync(jsonFile, 'utf8')) as JsonReport;
    } catch {
      runErrors.push(`run ${run}: no report (exit ${code})`);
      continue;
    }
    for (const e of report.errors ?? []) runErrors.push(`run ${run}: ${firstLine(e.message) ?? 'error'}`);
    const list = outcomes(report);
    for (const o of list) {
      const entry = byTest.get(o.name) ?? { failures: 0, runs: 0, maxMs: 0, errors: [] };
      entry.runs++;
      entry.maxMs = Math.max(entry.maxMs, o.durationMs);
      if (o.failed) {
        entry.failures++;
        if (o.firstError) entry.errors.push(`run ${run}: ${o.firstError}`);
      }
      byTest.set(o.name, entry);
    }
    console.log(`run ${run}/${runs}: ${list.filter((o) => o.failed).length} of ${list.length} failed in ${Math.round((Date.now() - started) / 1000)} s, load ${loadavg()[0].toFixed(1)}`);
  }
  stop();

  const failing = [...byTest].filter(([, e]) => e.failures > 0).sort((a, b) => b[1].failures - a[1].failures);
  const slowest = [...byTest].sort((a, b) => b[1].maxMs - a[1].maxMs).slice(0, 10);
  const mean = loads.length ? loads.reduce((s, x) => s + x, 0) / loads.length : loadavg()[0];
  const lines = [
    `load average (1 min) over the runs: min ${Math.min(...loads, mean).toFixed(1)}, mean ${mean.toFixed(1)}, max ${Math.max(...loads, mean).toFixed(1)} on ${cpus().length} cores`,
    `${byTest.size} tests, ${failing.length} failed at least once in ${runs} run(s)`,
    ...failing.flatMap(([name, e]) => [`  ${e.failures}/${e.runs} failed  ${name}`, ...e.errors.map((m) => `      ${m}`)]),
    ...runErrors.map((m) => `  ${m}`),
    'slowest (longest of the runs):',
    ...slowest.map(([name, e]) => `  ${(e.maxMs / 1000).toFixed(1).padStart(5)} s  ${name}`),
  ];
  console.log(lines.join('\n'));
  writeFileSync(join(outDir, 'summary.txt'), `${lines.join('\n')}\n`);
  process.exitCode = failing.length > 0 || runErrors.length > 0 ? 1 : 0;
}

void main();
