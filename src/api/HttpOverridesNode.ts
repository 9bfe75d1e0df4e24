/** Node HTTP backend (tests, tools) on undici: the proxy override becomes a `ProxyAgent`. */
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher, FormData as UndiciFormData, ProxyAgent, fetch as undiciFetch } from 'undici';
import { Logger } from '../base/Logger';
import { type FetchFn, type HttpClientFactory, HttpOverrides, ProxyOverrides } from './HttpOverrides';

const log = Logger.get('HttpOverrides');

export interface NodeHttpOptions {
  /** A PEM file of one more certificate authority to trust (e.g. a test proxy's), beside the system ones. */
  extraCaFile?: string;
}

/** Clients on undici; certificates are always verified, also through the proxy. */
export function nodeClientFactory(options: NodeHttpOptions = {}): HttpClientFactory {
  const ca = options.extraCaFile
    ? [...rootCertificates, readFileSync(options.extraCaFile, 'utf8')]
    : undefined;
  const tls = ca ? { ca } : {};
  return (override) => {
    let dispatcher: Dispatcher;
    if (override instanceof ProxyOverrides) {
      dispatcher = new ProxyAgent({ uri: override.proxyUrl, requestTls: tls, proxyTls: tls });
      log.fine(`HTTP client built through ${override.describe()}`);
    } else {
      dispatcher = new Agent({ connect: tls });
      if (override) log.fine(`HTTP client built with ${override.describe()}`);
    }
    const fetch = ((input: string, init?: RequestInit) =>
      undiciFetch(input, {
        ...(init as object),
        body: toUndiciBody(init?.body),
        dispatcher,
      } as Parameters<typeof undiciFetch>[1])) as unknown as FetchFn;
    return { fetch, close: () => dispatcher.close() };
  };
}

/** Makes every client of this process a Node client. */
export function installNodeHttpBackend(options: NodeHttpOptions = {}): void {
  HttpOverrides.clientFactory = nodeClientFactory(options);
}

/** undici encodes only its own FormData class as multipart; the global one is copied into it. */
function toUndiciBody(body: RequestInit['body'] | undefined): BodyInit | UndiciFormData | null | undefined {
  if (!(body instanceof FormData)) return body;
  const form = new UndiciFormData();
  for (const [name, value] of body.entries()) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, value.name);
  }
  return form;
}
