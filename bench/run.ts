import { type Bench, openBenchSite } from './bench_site.ts';
import { exportBench } from './epub_export_run.ts';
import { listsBench } from './lists.ts';
import { paginationBench } from './pagination.ts';
import { readerOpenBench } from './reader_open.ts';
import { startupBench } from './startup.ts';
import { turnBench } from './turn_bench.ts';

// `npm run bench [name …]`: every benchmark, or those named, against one build and one stand-in
// (on BENCH_PORT when set, else a free port).

const benches: Bench[] = [
  paginationBench,
  readerOpenBench,
  startupBench,
  exportBench,
  turnBench,
  listsBench,
];

// The pages the benchmarks open in the browser, built beside the app.
const benchPages = ['bench/pagination.html', 'bench/reader_open.html'];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !benches.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; there are: ${benches.map((bench) => bench.name).join(', ')}`);
  process.exit(1);
}

const site = await openBenchSite(benchPages);
try {
  for (const bench of benches) {
    if (chosen.length === 0 || chosen.includes(bench.name)) await bench.run(site);
  }
} finally {
  await site.close();
}
