/*
 * Runs a table of thrown values through both reporting hooks, then dispatches a rejection event to
 * a target with the hooks installed. Each table row uses a fresh fake reporter per hook, so the
 * record counts of the two cannot mix.
 */
import { describe, expect, it } from 'vitest';
import { FakeCrashReporter } from '../platform/CrashReporter';
import { installErrorHooks, reportFrameworkError, reportPlatformError } from './ErrorReporting';

/**
 * The message 'x' matches no known network text, so a case built here is recognised by its name,
 * or by its code in the helper below, and by nothing else.
 */
const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
const coded = (code: string) => Object.assign(new Error('x'), { code });

/**
 * The two flags differ in the remote-config row alone: the framework hook filters out network
 * errors, the platform hook those and remote-config errors.
 */
const CASES: [string, unknown, boolean, boolean][] = [
  // label, error, reported by the framework hook, reported by the platform hook
  ['a failed fetch', new TypeError('Failed to fetch'), false, false],
  ["Node's failed fetch", new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }), false, false],
  ['a socket error', named('SocketException'), false, false],
  ['a client connection error', named('ClientException'), false, false],
  ['a TLS handshake error', coded('ERR_TLS_CERT_ALTNAME_INVALID'), false, false],
  ['a certificate error', coded('CERT_HAS_EXPIRED'), false, false],
  ['an HTTP protocol error', named('HttpException'), false, false],
  ['a remote-config channel error', coded('remoteconfig/fetch-throttle'), true, false],
  ['a failed type check', new TypeError("Cannot read properties of undefined (reading 'x')"), true, true],
  ['a plain error', new Error('boom'), true, true],
  ['a thrown string', 'boom', true, true],
];

describe('error hooks', () => {
  it.each(CASES)('%s', (_label, error, framework, platform) => {
    const reporter = new FakeCrashReporter();
    reportFrameworkError(reporter, error, 'build');
    expect(reporter.records.length).toBe(framework ? 1 : 0);
    if (framework) expect(reporter.records[0]).toMatchObject({ fatal: false, context: 'build' });
    const p = new FakeCrashReporter();
    expect(reportPlatformError(p, error)).toBe(true);
    expect(p.records.length).toBe(platform ? 1 : 0);
    if (platform) expect(p.records[0].fatal).toBe(false);
  });

  it('marks an unhandled rejection handled and reports it once', () => {
    const target = new EventTarget();
    const reporter = new FakeCrashReporter();
    const off = installErrorHooks(target, () => reporter);
    // A plain Event with a `reason` is enough, as the hook reads nothing else from it. Without
    // `cancelable`, preventDefault() would have no effect and the check below would fail.
    const event = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    event.reason = new Error('late failure');
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(reporter.records).toHaveLength(1);
    off();
  });
});
