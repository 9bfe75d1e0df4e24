/**
 * A stand-in for the device-activation web API that the form's action button calls: one POST per
 * activation under Basic authentication, at "/nokia/oesnbi/action/install/{uuid}". The credentials are
 * made afresh at every start and handed to the app through the demo's remote settings.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { jsonReply, type Reply } from './http';

export const ACTIVATION_PREFIX = '/nokia';
const INSTALL_PATH = `${ACTIVATION_PREFIX}/oesnbi/action/install/`;

export const ACTIVATION_CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '600',
};

export interface ActivationCredentials {
  readonly username: string;
  readonly password: string;
}

export function newActivationCredentials(): ActivationCredentials {
  return { username: 'ont-demo', password: randomBytes(12).toString('base64url') };
}

export function isActivationPath(path: string): boolean {
  return path === ACTIVATION_PREFIX || path.startsWith(`${ACTIVATION_PREFIX}/`);
}

/** The remote settings that point the app's action button at this stand-in. */
export function activationSettings(
  origin: string,
  credentials: ActivationCredentials,
): Record<string, string> {
  return {
    NokiaApiUrl: `${origin}${ACTIVATION_PREFIX}`,
    NokiaApiUsername: credentials.username,
    NokiaApiPassword: credentials.password,
  };
}

function basicCredentials(headers: IncomingHttpHeaders): string | null {
  const header = headers.authorization ?? '';
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
  return match ? Buffer.from(match[1], 'base64').toString('utf8') : null;
}

/** The answer to a request under the activation prefix. */
export function handleActivation(
  method: string,
  path: string,
  headers: IncomingHttpHeaders,
  credentials: ActivationCredentials,
): Reply {
  const reply = (status: number, value: unknown) => jsonReply(status, value, ACTIVATION_CORS);
  if (!path.startsWith(INSTALL_PATH) || path.length === INSTALL_PATH.length)
    return reply(404, { error: 'Not found' });
  if (method !== 'POST') return reply(405, { error: 'Method not allowed' });
  if (basicCredentials(headers) !== `${credentials.username}:${credentials.password}`)
    return reply(401, { error: 'Unauthorized' });
  let uuid: string;
  try {
    uuid = decodeURIComponent(path.slice(INSTALL_PATH.length));
  } catch {
    return reply(400, { error: 'Bad device id' });
  }
  return reply(200, {
    result: { UUID: uuid, operation: 'install', status: 'SUCCESS', message: `ONT ${uuid} install queued` },
  });
}
