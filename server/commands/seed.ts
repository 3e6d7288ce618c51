// npm run catalogue:seed [-- --large]: draws the sample media and imports the sample catalogue
// (with --large, the large sample of thousands of scores instead).
import { parseArgs } from 'node:util';
import { describeCounts } from '../catalogue/importing.ts';
import { seedSampleCatalogue } from '../catalogue/seeding.ts';
import { resolvePaths } from '../config.ts';

let values: { large: boolean };
try {
  ({ values } = parseArgs({ options: { large: { type: 'boolean', default: false } } }));
} catch (error) {
  console.error(`${(error as Error).message} (the seed command takes --large only)`);
  process.exit(1);
}
const paths = resolvePaths();
const started = performance.now();
const counts = await seedSampleCatalogue(paths, values.large ? 'large' : 'normal');
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`Seeded ${describeCounts(counts)} into ${paths.dataDir} in ${seconds} s`);
