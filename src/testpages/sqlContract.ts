// Test page: the SQL driver contract on the worker driver (SQLite in its worker on OPFS). Exported
// copies open in memory on this page, so their bytes have crossed the worker boundary.
import { runSqlContractCase, sqlDriverContract, type SqlContractEnv } from '../platform/SqlDriverContract';
import { SqlNodeDriver } from '../platform/SqlNodeDriver';
import { SqlWorkerDriver } from '../platform/SqlWorkerDriver';

const env: SqlContractEnv = {
  open: () => new SqlWorkerDriver().open('contract.sqlite'),
  openCopy: (bytes) => new SqlNodeDriver({ copy: bytes }).open('copy'),
  openInMemory: (bytes) => new SqlWorkerDriver().openInMemory(bytes),
};

const sqlContract = {
  async run(): Promise<{ name: string; error: string | null }[]> {
    const results: { name: string; error: string | null }[] = [];
    for (const c of sqlDriverContract) {
      try {
        await runSqlContractCase(c, env);
        results.push({ name: c.name, error: null });
      } catch (e) {
        results.push({ name: c.name, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
      }
    }
    return results;
  },
};
(window as unknown as { sqlContract: typeof sqlContract }).sqlContract = sqlContract;
