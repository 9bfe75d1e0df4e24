// `npm start`: builds the app against the local demo data server, then serves both on one origin.
// PORT (default 8080) picks the port, HOST the address to listen on (default 127.0.0.1; 0.0.0.0 for
// every network); `npm start -- --keep` keeps the demo data of the last run.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number, not "${port}"`);
  process.exit(1);
}
// The app finds the data server on the origin its page came from: localhost here, or this machine's
// address on a phone when HOST lets the server listen on the network.
const baseUrl = '/api/v1';

// The demo server's Microsoft identity stand-in (server/identity.ts), handed to the app as its sign-in.
const microsoftStandIn = {
  VITE_MS_CLIENT_ID: '5d1f0a3e-7c2b-4e8a-9f61-3b0c2d4e5a76',
  VITE_MS_LOGIN_HOST: 'login.identity.demo.example',
  VITE_MS_ENDPOINT_BASE: '/msid',
};

console.log(`Building the app for the data server at ${baseUrl} on its own origin ...`);
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const build = spawnSync(npm, ['run', 'build'], {
  cwd: root,
  stdio: 'inherit',
  // admin exports go to the demo server's storage emulator on the page's own origin
  // the demo's remote settings point the action button at the server's activation stand-in
  env: {
    ...process.env,
    VITE_DEFAULT_BASE_URL: baseUrl,
    VITE_STORAGE_EMULATOR: 'page',
    VITE_REMOTE_CONFIG_URL: '/remote-config.json',
    ...microsoftStandIn,
  },
});
if (build.status !== 0) {
  console.error('The build failed.');
  process.exit(build.status ?? 1);
}

const args = [
  '--import',
  'tsx',
  'server/main.ts',
  '--port',
  port,
  '--static',
  'dist',
  '--data',
  '.data/demo',
];
if (process.env.HOST) args.push('--host', process.env.HOST);
args.push(...process.argv.slice(2));
const server = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (code === 0 || signal) console.log('Demo server stopped.');
  process.exit(code ?? 0);
});
