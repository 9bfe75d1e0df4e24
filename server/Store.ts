/** The demo data: one JSON file plus attachment files and offline packages in a data directory. */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Db } from './model';

const DB_FILE = 'db.json';
const OWN_ENTRIES = [DB_FILE, `${DB_FILE}.tmp`, 'files', 'offline'];

export class Store {
  readonly dir: string;
  db: Db;

  private constructor(dir: string, db: Db) {
    this.dir = dir;
    this.db = db;
  }

  /**
   * Opens the data directory. Without `keep` (or without a data file) it starts from a fresh seed;
   * only the server's own entries are removed, never anything else in the directory.
   */
  static open(dir: string, keep: boolean, seed: () => { db: Db; files: Record<string, Buffer> }): Store {
    const root = resolve(dir);
    mkdirSync(root, { recursive: true });
    const file = join(root, DB_FILE);
    if (keep && existsSync(file)) {
      const store = new Store(root, JSON.parse(readFileSync(file, 'utf8')) as Db);
      store.ensureDirs();
      return store;
    }
    for (const entry of OWN_ENTRIES) rmSync(join(root, entry), { recursive: true, force: true });
    const { db, files } = seed();
    const store = new Store(root, db);
    store.ensureDirs();
    for (const [name, data] of Object.entries(files)) writeFileSync(store.filePath(name), data);
    store.save();
    return store;
  }

  private ensureDirs(): void {
    mkdirSync(join(this.dir, 'files'), { recursive: true });
    mkdirSync(join(this.dir, 'offline'), { recursive: true });
  }

  /** Writes the data file atomically. */
  save(): void {
    const file = join(this.dir, DB_FILE);
    writeFileSync(`${file}.tmp`, JSON.stringify(this.db));
    renameSync(`${file}.tmp`, file);
  }

  /** Path of a stored attachment file; names are made by the server, never taken from a request. */
  filePath(name: string): string {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Bad file name ${name}`);
    return join(this.dir, 'files', name);
  }

  packagePath(name: string): string {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`Bad package name ${name}`);
    return join(this.dir, 'offline', name);
  }

  nextId(key: string, start: number): number {
    const n = this.db.nextIds[key] ?? start;
    this.db.nextIds[key] = n + 1;
    return n;
  }
}
