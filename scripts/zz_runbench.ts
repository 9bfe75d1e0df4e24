/*
 * Awaits one run of the table look-up benchmark and prints its result.
 */
import { runTableLookupBench } from './benchTableLookup';
console.log(await runTableLookupBench());
