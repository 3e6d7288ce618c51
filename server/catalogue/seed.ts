// npm run catalogue:seed: draws the sample media and imports the sample catalogue.
import { resolvePaths } from '../config.ts';
import { describeCounts } from './importing.ts';
import { seedSampleCatalogue } from './seeding.ts';

const paths = resolvePaths();
const started = performance.now();
const counts = await seedSampleCatalogue(paths);
const seconds = ((performance.now() - started) / 1000).toFixed(1);
console.log(`Seeded ${describeCounts(counts)} into ${paths.dataDir} in ${seconds} s`);
