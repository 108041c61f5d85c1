// `npm run bench`: every benchmark against the production build, printed as one report.
import { benchStartup } from './startup.bench';
import { createBenchContext, type BenchContext } from './context';

type Bench = { name: string; run: (ctx: BenchContext) => Promise<{ lines: string[]; ok?: boolean }> };

const benches: Bench[] = [{ name: 'Start-up', run: benchStartup }];

for (const [name, file, exportName] of [
  ['ID3 reader', './id3.bench.ts', 'benchId3'],
  ['ID3 reader, repeated frames', './id3-repeated.bench.ts', 'benchId3Repeated'],
  ['Player', './player.bench.ts', 'benchPlayer'],
] as const) {
  benches.push({
    name,
    run: async (ctx) => {
      const mod = (await import(file)) as Record<string, (ctx: BenchContext) => Promise<{ lines: string[]; ok?: boolean }>>;
      return mod[exportName](ctx);
    },
  });
}

const { ctx, close } = await createBenchContext();
let failed = false;
try {
  for (const bench of benches) {
    console.log(`\n== ${bench.name}`);
    try {
      const result = await bench.run(ctx);
      for (const line of result.lines) console.log(`  ${line}`);
      if (result.ok === false) failed = true;
    } catch (error) {
      failed = true;
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
} finally {
  await close();
}
process.exit(failed ? 1 : 0);
