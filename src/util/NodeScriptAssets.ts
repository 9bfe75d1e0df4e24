import { readFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Node-only: reads script assets from public/ (tests and benchmarks; the app fetches them). */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

export async function readPublicAsset(path: string): Promise<string> {
  const file = normalize(join(PUBLIC_DIR, path));
  if (!file.startsWith(PUBLIC_DIR + sep)) throw new Error(`Asset outside public/: ${path}`);
  return readFile(file, 'utf8');
}
