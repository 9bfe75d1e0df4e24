// Copies script assets that are served as files rather than bundled.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const turfDir = dirname(require.resolve('@turf/turf/package.json'));
mkdirSync(join(root, 'public/js'), { recursive: true });
copyFileSync(join(turfDir, 'turf.min.js'), join(root, 'public/js/turf.min.js'));
