/*
 * Decides which caught errors reach the crash reporter and which are dropped as expected. An error
 * is classified by name, message or code, following its chain of causes; the framework and
 * platform hooks then record what is left as non-fatal. installErrorHooks connects these hooks to
 * an event target's 'error' and 'unhandledrejection' events and returns the function that
 * disconnects them.
 */
import type { CrashReporter } from '../platform/CrashReporter';

const NETWORK_NAMES = new Set([
  'SocketException',
  'ClientException',
  'HandshakeException',
  'HttpException',
  'NetworkError',
  'NetworkException',
]);
/**
 * Anchored at both ends, so a longer message such as "Failed to fetch user" does not count as a
 * network error and is still reported.
 */
const FETCH_MESSAGES =
  /^(Failed to fetch|fetch failed|Load failed|NetworkError when attempting to fetch resource\.?)$/;
const NODE_CODES =
  /^(E(CONNREFUSED|CONNRESET|CONNABORTED|HOSTUNREACH|NETUNREACH|NOTFOUND|PIPE|AI_AGAIN|TIMEDOUT)|UND_ERR_\w+|ERR_TLS_\w+|ERR_SSL_\w+|CERT_\w+|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_\w+|HPE_\w+)$/;

function field(e: unknown, key: string): unknown {
  return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[key] : undefined;
}

/** Socket, connection, TLS-handshake and HTTP-protocol errors: the transport has told the user already. */
export function isNetworkError(error: unknown, depth = 0): boolean {
  // Looks at the error and at most three nested causes (depth 0 to 3), which also ends a chain of
  // causes that loops back on itself.
  if (depth > 3 || typeof error !== 'object' || error === null) return false;
  const name = field(error, 'name');
  if (typeof name === 'string' && NETWORK_NAMES.has(name)) return true;
  // fetch rejects with a TypeError, but so does a programming mistake such as reading a property
  // of undefined; only the message tells them apart.
  if (error instanceof TypeError && FETCH_MESSAGES.test(error.message)) return true;
  const code = field(error, 'code');
  if (typeof code === 'string' && NODE_CODES.test(code)) return true;
  return isNetworkError(field(error, 'cause'), depth + 1);
}

/** Errors the remote-configuration client raises on its own channel. */
export function isRemoteConfigPlatformError(error: unknown): boolean {
  const code = field(error, 'code');
  return (
    (typeof code === 'string' && code.startsWith('remoteconfig/')) ||
    field(error, 'name') === 'RemoteConfigError'
  );
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Framework hook: errors while rendering and in UI callbacks. */
export function reportFrameworkError(reporter: CrashReporter, error: unknown, context: string): void {
  if (isNetworkError(error)) return;
  reporter.recordError({ error, stack: stackOf(error), fatal: false, context });
}

/** Platform hook: uncaught asynchronous errors. Always handled. */
export function reportPlatformError(reporter: CrashReporter, error: unknown): true {
  // Unlike the framework hook, this one also drops remote-config errors.
  if (!isNetworkError(error) && !isRemoteConfigPlatformError(error)) {
    reporter.recordError({ error, stack: stackOf(error), fatal: false });
  }
  return true;
}

/** Installs both hooks on a window-like event target. Neither prints anything. */
export function installErrorHooks(target: EventTarget, reporter: () => CrashReporter): () => void {
  // The reporter is asked for at each event, so the one in use may change after installation.
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    // An event without an error object is reported by its message text, and then has no stack.
    reportFrameworkError(reporter(), e.error ?? e.message, 'window error');
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    reportPlatformError(reporter(), (event as PromiseRejectionEvent).reason);
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  // Removal works only with the same function objects that were added, hence the closure over
  // both.
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
