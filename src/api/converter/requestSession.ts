/**
 * What a request record takes from the signed-in session when it is built: the token and the user id.
 * The session installs its source here, so records read it without importing the session above them.
 * Without a source (or a session) the token is "" and the user id -1.
 */
export interface RequestSessionSource {
  readonly token: string | null;
  readonly userId: number | null;
}

let source: () => RequestSessionSource | null = () => null;

export const requestSession = {
  install(read: () => RequestSessionSource | null): void {
    source = read;
  },
  token(): string {
    return source()?.token ?? '';
  },
  userId(): number {
    return source()?.userId ?? -1;
  },
};
