/**
 * The Firebase web configuration given at build time (`VITE_FIREBASE_CONFIG`, the JSON object that the
 * Firebase console shows for a web app). Read by the build, which refuses a malformed one, and by the
 * platform, which then uses the Firebase adapters.
 */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly [key: string]: string;
}

const REQUIRED = ['apiKey', 'projectId', 'appId'] as const;

/** The configuration in `text`, null when the setting is empty; throws a clear error when malformed. */
export function parseFirebaseOptions(text: string | undefined): FirebaseWebOptions | null {
  if (text === undefined || text.trim() === '') return null;
  const problem = (why: string) =>
    new Error(`VITE_FIREBASE_CONFIG must be the JSON of a Firebase web configuration: ${why}`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw problem('it is not JSON');
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw problem('it is not an object');
  const entries = Object.entries(json as Record<string, unknown>);
  const notText = entries.filter(([, v]) => typeof v !== 'string').map(([k]) => k);
  if (notText.length > 0) throw problem(`${notText.join(', ')} must be text`);
  const options = Object.fromEntries(entries) as Record<string, string>;
  const missing = REQUIRED.filter((k) => !options[k]);
  if (missing.length > 0) throw problem(`${missing.join(', ')} missing`);
  return options as FirebaseWebOptions;
}

export function firebaseOptionsFromBuild(): FirebaseWebOptions | null {
  return parseFirebaseOptions((import.meta.env as Record<string, string | undefined>).VITE_FIREBASE_CONFIG);
}
