/**
 * The HTTP transport to the data server: full URLs from the preferences, a time-out from remote
 * configuration, request and answer logging, status handling with snack bars, and null (or false)
 * for every failure. Nothing here throws to its caller.
 */
import { ConfigManager } from '../manager/ConfigManager';
import { baseName, type FileSink } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { randomUuidV4 } from '../base/uuid';
import { Preferences } from '../preferences';
import { handleErrorResponse } from './handleErrorResponse';
import { GuiUtil } from '../gui/GuiUtil';
import { Level, Logger } from '../base/Logger';
import { logMaskedError, maskBody, maskSecrets } from '../base/SecretMask';
import { type FetchFn, type HttpClient, HttpOverrides } from './HttpOverrides';

const LF = '\n';
const log = Logger.get('ApiUtil');

const UNEXPECTED = 'An unexpected error occurred.';
const ERROR_UNEXPECTED = 'ERROR: An unexpected error occurred.';
const ERROR_NOT_AUTHORIZED = 'ERROR: You are not authorized to access this resource.';

/** What a status gives: the body, or a snack bar (fixed or read from the body) and null. */
type Rule = 'body' | string | ((body: string) => string);
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';

const STATUS_RULES: Record<
  Method,
  { readonly byStatus: Readonly<Record<number, Rule>>; readonly other: Rule }
> = {
  GET: {
    byStatus: {
      200: 'body',
      400: ERROR_UNEXPECTED,
      402: 'body',
      403: ERROR_NOT_AUTHORIZED,
      411: (body) => ApiUtil.parseErrorMessageFromServer(body),
      413: 'Server error',
    },
    other: ERROR_UNEXPECTED,
  },
  POST: {
    byStatus: {
      200: 'body',
      400: (body) => ApiUtil.getErrorMessage(body),
      403: ERROR_NOT_AUTHORIZED,
      411: 'body',
    },
    other: ERROR_UNEXPECTED,
  },
  // Any status but 200 is a failure for the caller, after its snack bar.
  PUT: { byStatus: { 200: 'body', 400: (body) => ApiUtil.getErrorMessage(body) }, other: UNEXPECTED },
  DELETE: { byStatus: { 200: 'body' }, other: UNEXPECTED },
  UPLOAD: { byStatus: { 200: 'body', 400: (body) => ApiUtil.getErrorMessage(body) }, other: UNEXPECTED },
};

export type DownloadProgress = (percent: number, received: number, total: number) => void;

/** How often a streamed download asks its cancel test while it waits for the next chunk. */
const CANCEL_POLL_MS = 250;

class TimeoutException extends Error {
  constructor(seconds: number) {
    super(`No answer within ${seconds} seconds`);
    this.name = 'TimeoutException';
  }
}

export class ApiUtil {
  /** When set, every request is sent with this function instead of a client from the factory. */
  static fetchImpl: FetchFn | null = null;
  private static shared: HttpClient | null = null;

  /** The shared client, built on first use with the override then in force and kept for the process. */
  static get myClient(): HttpClient {
    ApiUtil.shared ??= HttpOverrides.createHttpClient();
    return ApiUtil.shared;
  }

  /** Tests: forgets the shared client and the injected fetch. */
  static resetForTests(): void {
    void ApiUtil.shared?.close().catch(() => {});
    ApiUtil.shared = null;
    ApiUtil.fetchImpl = null;
  }

  static newRequestId(): string {
    return randomUuidV4();
  }

  static getHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json' };
  }

  static get(path: string): Promise<string | null> {
    return ApiUtil.send('GET', path);
  }

  static post(path: string, body: string): Promise<string | null> {
    return ApiUtil.send('POST', path, body);
  }

  static put(path: string, body: string): Promise<string | null> {
    return ApiUtil.send('PUT', path, body);
  }

  static delete(path: string): Promise<string | null> {
    return ApiUtil.send('DELETE', path);
  }

  /** The server's "message" for a GET answered 411, or "Unknown error". */
  static parseErrorMessageFromServer(body: string): string {
    try {
      const json: unknown = JSON.parse(body);
      const message = isObject(json) ? json['message'] : undefined;
      return typeof message === 'string' ? message : 'Unknown error';
    } catch {
      return 'Unknown error';
    }
  }

  /** The server's "message"; throws when the body is not a JSON object with a text "message". */
  static getErrorMessage(body: string): string {
    const json: unknown = JSON.parse(body);
    const message = isObject(json) ? json['message'] : undefined;
    if (typeof message !== 'string') throw new FormatException('the answer has no text "message"');
    return message;
  }

  /** Logs a failed exchange and, unless network errors are hidden, shows it. */
  static handleNetworkError(error: unknown, requestId: string): void {
    const text = logMaskedError(
      log,
      Level.WARNING,
      error,
      (t) => `Network Error = ${t}${LF}${requestId}`,
      errorText,
    );
    if (!readHideNetworkErrors()) GuiUtil.showSnackBar(`Network Error = ${text}`);
  }

  private static async send(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: string) {
    let id = '';
    try {
      id = ApiUtil.newRequestId();
      const headers = ApiUtil.getHeaders();
      const seconds = timeoutSeconds();
      const url = apiUrl(path);
      const withBody = body !== undefined;
      logLine(`>> ${method} ${url}`, id, ...(withBody ? [maskBody(path, body)] : []));
      const fetch = ApiUtil.fetchImpl ?? ApiUtil.myClient.fetch;
      const answer = await withTimeout(
        fetch(url, { method, headers, body, ...FETCH_OPTIONS }).then(async (r) => ({
          status: r.status,
          text: await r.text(),
        })),
        seconds,
      );
      logLine(`<< ${answer.status}`, id, maskBody(path, answer.text));
      return mapStatus(method, answer.status, answer.text);
    } catch (e) {
      ApiUtil.handleNetworkError(e, id);
      return null;
    }
  }

  /** Multipart POST of an attachment: the text field "newAttachmentInfo" and the file part "newAttachmentFile". */
  static async upload(path: string, attachmentInfo: string, localFilePath: string): Promise<string | null> {
    let id = '';
    let client: HttpClient | null = null;
    try {
      id = ApiUtil.newRequestId();
      const headers = ApiUtil.getHeaders();
      const seconds = timeoutSeconds();
      const url = apiUrl(path);
      const bytes = await Platform.files.readBytes(localFilePath);
      const form = new FormData();
      form.append('newAttachmentInfo', attachmentInfo);
      form.append(
        'newAttachmentFile',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        baseName(localFilePath),
      );
      // The multipart type with its boundary replaces the JSON type.
      delete headers['Content-Type'];
      logLine(
        `>> POST BYTES ${url}`,
        id,
        `newAttachmentInfo: ${maskBody(path, attachmentInfo)}`,
        `newAttachmentFile: ${localFilePath}`,
      );
      // A client of its own, so the override in force now applies.
      if (!ApiUtil.fetchImpl) client = HttpOverrides.createHttpClient();
      const fetch = ApiUtil.fetchImpl ?? client!.fetch;
      const response = await withTimeout(
        fetch(url, { method: 'POST', headers, body: form, ...FETCH_OPTIONS }),
        seconds,
        dropAnswer,
      );
      const text = await response.text();
      logLine(`<< ${response.status}`, id, maskBody(path, text));
      return mapStatus('UPLOAD', response.status, text);
    } catch (e) {
      ApiUtil.handleNetworkError(e, id);
      return null;
    } finally {
      void client?.close().catch(() => {});
    }
  }

  /** The whole answer as bytes (legend images, attachment files), or null. */
  static async getBytes(path: string): Promise<Uint8Array | null> {
    let id = '';
    try {
      id = ApiUtil.newRequestId();
      const headers = ApiUtil.getHeaders();
      const seconds = timeoutSeconds();
      const url = apiUrl(path);
      logLine(`>> GET BYTES ${url}`, id);
      const fetch = ApiUtil.fetchImpl ?? ApiUtil.myClient.fetch;
      const answer = await withTimeout(
        fetch(url, { method: 'GET', headers, ...FETCH_OPTIONS }).then(async (r) => ({
          status: r.status,
          bytes: new Uint8Array(await r.arrayBuffer()),
        })),
        seconds,
      );
      logLine(`<< ${answer.status}`, id);
      if (answer.status === 200) return answer.bytes;
      GuiUtil.showSnackBar(`Failed${LF}Unexpected error`);
      return null;
    } catch (e) {
      const text = logMaskedError(log, Level.SEVERE, e, (t) => `${t}${LF}${id}`, errorText);
      GuiUtil.showSnackBar(`Error${LF}${text}`);
      return null;
    }
  }

  /** Downloads a small file whole into the file store; true when it was written. */
  static async downloadFile(path: string, localFilePath: string): Promise<boolean> {
    try {
      const bytes = await ApiUtil.getBytes(path);
      if (bytes === null) return false;
      await Platform.files.writeBytes(localFilePath, bytes);
      return true;
    } catch (e) {
      reportDownloadError(e);
      return false;
    }
  }

  /**
   * Streams an answer chunk by chunk into the file store. True when the whole answer was written;
   * a cancel, an error status or a failure gives false and leaves no file.
   */
  static async downloadFileWithProgress(
    path: string,
    localFilePath: string,
    expectedSize: number | null,
    isCancelled: () => boolean,
    onProgress: DownloadProgress,
  ): Promise<boolean> {
    let sink: FileSink | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const id = ApiUtil.newRequestId();
      const headers = ApiUtil.getHeaders();
      const seconds = timeoutSeconds();
      const url = apiUrl(path);
      logLine(`>> GET STREAM ${url}`, id);
      const fetch = ApiUtil.fetchImpl ?? ApiUtil.myClient.fetch;
      const response = await withTimeout(
        fetch(url, { method: 'GET', headers, ...FETCH_OPTIONS }),
        seconds,
        dropAnswer,
      );
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => {});
        log.severe(`Download failed with status: ${response.status}`);
        GuiUtil.showSnackBar(`Download Error: HTTP ${response.status}`);
        return false;
      }
      const stated = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      const total = Number.isFinite(stated) && stated >= 0 ? stated : (expectedSize ?? 0);
      sink = await Platform.files.openWrite(localFilePath);
      let received = 0;
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const next = await readUnlessCancelled(reader, isCancelled);
          if (next !== CANCELLED && next.done) break;
          if (next === CANCELLED || isCancelled()) {
            await reader.cancel().catch(() => {});
            const cancelled = sink;
            sink = null;
            await cancelled.abort();
            return false;
          }
          await sink.write(next.value);
          received += next.value.length;
          if (total >= 1) onProgress((received / total) * 100, received, total);
        }
      }
      const done = sink;
      sink = null;
      await done.close();
      log.fine(`<< Download completed${LF}${id}`);
      return true;
    } catch (e) {
      await reader?.cancel().catch(() => {});
      await sink?.abort().catch(() => {});
      reportDownloadError(e);
      return false;
    }
  }
}

class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const FETCH_OPTIONS = { cache: 'no-store', credentials: 'omit' } as const satisfies RequestInit;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function apiUrl(path: string): string {
  return Preferences.instance.baseUrlForApi() + path;
}

function timeoutSeconds(): number {
  return ConfigManager.instance.networkTimeoutSeconds;
}

function readHideNetworkErrors(): boolean {
  try {
    return ConfigManager.instance.hideNetworkErrors;
  } catch {
    return false;
  }
}

/** Logs one request or answer line at FINE, secrets masked. */
function logLine(...parts: string[]): void {
  log.fine(maskSecrets(parts.join(LF)));
}

function mapStatus(method: Method, status: number, body: string): string | null {
  const rules = STATUS_RULES[method];
  const rule = rules.byStatus[status] ?? rules.other;
  if (rule === 'body') return body;
  const snack = typeof rule === 'function' ? rule(body) : rule;
  GuiUtil.showSnackBar(maskSecrets(snack));
  if (method === 'PUT' || method === 'DELETE') showRefusal(body);
  return null;
}

/** A failed PUT or DELETE still shows the server's refusal, after the snack bar. */
function showRefusal(body: string): void {
  try {
    const json: unknown = JSON.parse(body);
    if (isObject(json) && typeof json['message'] === 'string') {
      handleErrorResponse({ message: maskSecrets(json['message']) });
    }
  } catch {
    // not a JSON answer: the snack bar has said enough
  }
}

/** Waits at most the time-out; a late answer is handed to `onLate` (the request itself goes on). */
/** The longest delay a timer takes; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function withTimeout<T>(promise: Promise<T>, seconds: number, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(
      () => {
        settled = true;
        reject(new TimeoutException(seconds));
      },
      Math.min(seconds * 1000, MAX_TIMER_MS),
    );
    promise.then(
      (value) => {
        if (settled) return onLate?.(value);
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A streamed answer that came after its time-out: its body is not read. */
function dropAnswer(response: Response): void {
  void response.body?.cancel().catch(() => {});
}

const CANCELLED = Symbol('cancelled');

/** The next chunk, or CANCELLED when the cancel test answers true while waiting for it. */
async function readUnlessCancelled(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  isCancelled: () => boolean,
): Promise<ReadableStreamReadResult<Uint8Array> | typeof CANCELLED> {
  let timer: ReturnType<typeof setInterval> | undefined;
  const cancelled = new Promise<typeof CANCELLED>((resolve, reject) => {
    timer = setInterval(() => {
      try {
        if (isCancelled()) resolve(CANCELLED);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    }, CANCEL_POLL_MS);
  });
  try {
    return await Promise.race([reader.read(), cancelled]);
  } finally {
    clearInterval(timer);
  }
}

function reportDownloadError(e: unknown): void {
  const text = logMaskedError(log, Level.SEVERE, e, (t) => t, errorText);
  GuiUtil.showSnackBar(`Download Error${LF}${text}`);
}

/** The error's text, with the cause that fetch hides behind "fetch failed". */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const text = `${error.name}: ${error.message}`;
  const cause = (error as { cause?: unknown }).cause;
  if (cause === undefined || cause === null) return text;
  const c = cause as { message?: unknown; code?: unknown; errors?: unknown };
  let detail = typeof c.message === 'string' && c.message ? c.message : '';
  if (!detail && Array.isArray(c.errors))
    detail = c.errors.map((e: { message?: string }) => e?.message ?? String(e)).join('; ');
  if (!detail && typeof c.code === 'string') detail = c.code;
  if (!detail) detail = String(cause);
  return `${text} (${detail})`;
}
