/**
 * Command line: tsx server/main.ts --port 8080 --static dist --data .data/demo [--keep] [--host H]
 * (H 0.0.0.0 listens on every network, so a phone on the same network can use the demo).
 * Passwords of the demo users come from DEMO_PASSWORD and SURVEYOR_PASSWORD (default: the user name).
 */
import { networkInterfaces } from 'node:os';
import { DEMO_USERS, startServer } from './index';

/** Where other devices reach a server that listens on every address. */
function networkUrls(host: string | undefined, port: number): string[] {
  // A server bound to one particular address gets no extra URLs.
  if (host !== '0.0.0.0' && host !== '::') return [];
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal && a.family === 'IPv4')
    .map((a) => `http://${a!.address}:${port}`);
}

/**
 * Reads "--port 8080" and "--port=8080" alike; an option followed by another option or by nothing
 * becomes `true`. A bare word after a flag is taken as its value, so "--keep x" stores "x", which
 * the `=== true` test in `main` doesn't count as set.
 */
function parseArgs(argv: string[]): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`Unexpected argument: ${a}`);
    const [key, inline] = a.slice(2).split('=', 2);
    if (inline !== undefined) out[key] = inline;
    else if (i + 1 < argv.length && !argv[i + 1].startsWith('--')) out[key] = argv[++i];
    else out[key] = true;
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // An option given without a value counts as not given here, so its default applies.
  const str = (k: string): string | undefined =>
    typeof args[k] === 'string' ? (args[k] as string) : undefined;
  // The command line wins over the environment, and 8080 comes last. Text that isn't a number
  // turns into NaN and fails the check below; 0 passes and picks a free port.
  const port = Number(str('port') ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad port: ${String(args.port)}`);
  // The `||` makes an empty variable count as unset.
  const passwords = {
    demo: process.env.DEMO_PASSWORD || undefined,
    surveyor: process.env.SURVEYOR_PASSWORD || undefined,
    reader: process.env.READER_PASSWORD || undefined,
  };
  const server = await startServer({
    port,
    host: str('host'),
    staticDir: str('static'),
    dataDir: str('data') ?? '.data/demo',
    keepData: args.keep === true,
    testHooks: args['test-hooks'] === true,
    passwords,
  });
  const shown = server.url.replace('127.0.0.1', 'localhost');
  console.log(`Demo data server at ${shown} (REST API ${shown}/api/v1)`);
  for (const url of networkUrls(str('host'), server.port)) {
    console.log(`  from another device: ${url} (offline use there needs https; see the README)`);
  }
  if (args.keep === true) console.log('Keeping the data of the last run.');
  console.log('Demo sign-in:');
  for (const u of DEMO_USERS) {
    // A password from the environment isn't printed; only the defaults are shown.
    const custom = passwords[u.userName as keyof typeof passwords];
    const pw = custom ? '(the password set in the environment)' : `password "${u.defaultPassword}"`;
    console.log(`  user "${u.userName}"  ${pw}  - ${u.note}`);
  }
  console.log('  Microsoft sign-in: pick "Thandi Mokoena" (user "demo") in the demo account window');
  // The process exits only after `close` has settled, with code 1 if that failed.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Startup errors, such as a bad argument or a port in use, end here with just their message and
// exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
