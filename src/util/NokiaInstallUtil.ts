/**
 * The "*nokia_install*" action of an action-button field: reads which attributes hold the device's
 * identifiers, and activates the device through the activation web API with one POST under Basic
 * authentication. `execute` never throws: every failure is a response with status "error" and a
 * message. The credentials come from remote settings; the Authorization header, the password and its
 * Base64 are never logged or shown. Only an https address is called (http only on this device's
 * loopback), and a call gives up after "NetworkTimeoutSeconds".
 */
import { Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';
import { propertyText } from './FieldDispatch';
import { NokiaInstallParameters } from './NokiaInstallParameters';
import { NokiaInstallResponse } from './NokiaInstallResponse';

export const NOKIA_INSTALL_MARKER = '*nokia_install*';
const INSTALL_PATH = '/oesnbi/action/install/';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** What a call reads of the remote settings, at each call. */
export interface NokiaInstallSettings {
  readonly nokiaApiUrl: string;
  readonly nokiaApiUsername: string;
  readonly nokiaApiPassword: string;
  readonly networkTimeoutSeconds: number;
}

export interface NokiaInstallDeps {
  settings(): NokiaInstallSettings;
  fetch: typeof fetch;
  /** The signal that ends a call that takes too long. */
  timeout(seconds: number): AbortSignal;
}

export const nokiaInstallDeps: NokiaInstallDeps = {
  settings: () => ConfigManager.instance,
  fetch: (input, init) => globalThis.fetch(input, init),
  timeout: (seconds) => AbortSignal.timeout(seconds * 1000),
};

/** Base64 of the UTF-8 bytes of `text`. */
function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The address is one the app may send the credentials to: https, or http on the loopback. */
function isAllowedAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  } catch {
    return false;
  }
}

class TimeoutError extends Error {}

export class NokiaInstallUtil {
  readonly logger = Logger.get('NokiaInstallUtil');

  constructor(private readonly deps: NokiaInstallDeps = nokiaInstallDeps) {}

  /** The attribute names of an action text; null when it is no install action or names no UUID field. */
  parse(action: string): NokiaInstallParameters | null {
    try {
      if (!action.startsWith(NOKIA_INSTALL_MARKER)) return null;
      const parts = action
        .slice(NOKIA_INSTALL_MARKER.length)
        .split(';')
        .map((p) => p.trim());
      const uuidField = parts[0] ?? '';
      if (uuidField === '') return null;
      const optional = (p: string | undefined) => (p === undefined || p === '' ? null : p);
      return new NokiaInstallParameters(uuidField, optional(parts[1]), optional(parts[2]));
    } catch (e) {
      this.logger.severe('Could not parse Nokia install parameters', e);
      return null;
    }
  }

  /** The address of the install call; `baseUrl` loses one trailing "/". */
  static installAddress(baseUrl: string, uuid: string, serial: string | null, tenant: string | null): string {
    const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    // percent-encoded throughout: a "+" for a blank is read as a plus by some servers
    const query = [
      ...(serial ? [`serialnumber=${encodeURIComponent(serial)}`] : []),
      ...(tenant ? [`tenantId=${encodeURIComponent(tenant)}`] : []),
    ].join('&');
    return `${base}${INSTALL_PATH}${encodeURIComponent(uuid)}${query === '' ? '' : `?${query}`}`;
  }

  async execute(
    params: NokiaInstallParameters,
    properties: Record<string, unknown>,
  ): Promise<NokiaInstallResponse> {
    try {
      const settings = this.deps.settings();
      const baseUrl = settings.nokiaApiUrl.trim();
      if (baseUrl === '') return NokiaInstallResponse.error('Nokia API URL not configured');
      if (!isAllowedAddress(baseUrl)) return NokiaInstallResponse.error('Nokia API URL must use https');
      const username = settings.nokiaApiUsername;
      const password = settings.nokiaApiPassword;
      if (username === '' || password === '')
        return NokiaInstallResponse.error('Nokia API credentials not configured');
      const text = (name: string | null) => (name === null ? null : propertyText(properties[name]));
      const uuid = text(params.uuidField);
      if (uuid === null || uuid.trim() === '') return NokiaInstallResponse.error('UUID field is empty');
      const address = NokiaInstallUtil.installAddress(
        baseUrl,
        uuid,
        text(params.serialField),
        text(params.tenantField),
      );
      this.logger.info(`Making Nokia install API call to: ${address}`);
      const seconds = settings.networkTimeoutSeconds;
      const signal = this.deps.timeout(seconds);
      let response: Response;
      let body: string;
      try {
        response = await this.deps.fetch(address, {
          method: 'POST',
          headers: {
            Authorization: `Basic ${base64Utf8(`${username}:${password}`)}`,
            'Content-Type': 'application/json',
          },
          cache: 'no-store',
          credentials: 'omit',
          signal,
        });
        body = await response.text();
      } catch (e) {
        if (signal.aborted) throw new TimeoutError(`No answer within ${seconds} seconds`);
        throw e;
      }
      this.logger.info(`Nokia install API response status: ${response.status}`);
      this.logger.fine(`Nokia install API response body: ${body}`);
      if (response.status !== 200) return NokiaInstallResponse.error(`HTTP ${response.status}`);
      const decoded = JSON.parse(body) as unknown;
      const result =
        decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
          ? (decoded as Record<string, unknown>).result
          : undefined;
      if (result === null || typeof result !== 'object' || Array.isArray(result))
        return NokiaInstallResponse.error('Invalid response format');
      const { status, message } = result as Record<string, unknown>;
      return new NokiaInstallResponse(
        typeof status === 'string' ? status : 'error',
        typeof message === 'string' ? message : null,
      );
    } catch (e) {
      this.logger.severe('Error executing Nokia install API', e);
      return NokiaInstallResponse.error(e instanceof Error ? e.message : String(e));
    }
  }
}
