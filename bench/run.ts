// Runs every benchmark module in this folder (files named *_bench.ts exporting a default async function).
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith('_bench.ts') && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n== ${file.replace(/_bench\.ts$/, '')} ==`);
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  await mod.default();
}
