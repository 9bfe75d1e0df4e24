/** Sign-in, account switch, Microsoft sign-in, logout and registration. */
import { randomBytes } from 'node:crypto';
import { jsonReply, type RequestContext, type Reply } from '../http';
import { checkPassword, hashPassword } from '../passwords';
import { workspaceJson, type DemoServer } from '../DemoServer';
import type { Json, StoredUser, StoredWorkspace } from '../model';

/**
 * One text for both an unknown user and a wrong password, so the answer does not tell which of the
 * two it was.
 */
const BAD_CREDENTIALS = 'Invalid e-mail address or password.';
const MAX_SESSIONS = 1000;

/**
 * Matches the e-mail address or the user name, ignoring case and outer spaces. An empty key finds
 * nobody, so a stored user with a blank name cannot be matched by a missing parameter.
 */
function findUser(server: DemoServer, email: string): StoredUser | undefined {
  const key = email.trim().toLowerCase();
  if (!key) return undefined;
  return server.db.users.find((u) => u.email.toLowerCase() === key || u.userName.toLowerCase() === key);
}

/**
 * Builds the answer to a sign-in for one chosen account: workspaces and account details are those
 * of accountId, while allAccounts lists each account the user could switch to.
 */
function loginResult(server: DemoServer, user: StoredUser, accountId: number): Record<string, Json> {
  const account = server.account(accountId);
  // user.workspaces maps an account id, as a string key, to workspace ids. Ids whose workspace no
  // longer exists are dropped.
  const workspaces = (user.workspaces[String(accountId)] ?? [])
    .map((id) => server.db.workspaces.find((w) => w.workspaceId === id))
    .filter((w): w is StoredWorkspace => w !== undefined);
  return {
    userId: user.userId,
    userName: user.userName,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    subscription: user.subscription,
    workspaces: workspaces.map(workspaceJson),
    maprestriction: user.mapRestriction as unknown as Json,
    account: {
      accountId,
      accountName: account?.accountName ?? '',
      description: account?.description ?? null,
      googleMapsApiKey: account?.googleMapsApiKey ?? null,
    },
    allAccounts: Object.keys(user.workspaces).map((id) => {
      // An account that cannot be found is still listed, with an empty name.
      const a = server.account(Number(id));
      return {
        account_id: Number(id),
        account_name: a?.accountName ?? '',
        googleMapsApiKey: a?.googleMapsApiKey ?? null,
      };
    }),
    countryISO: user.countryISO,
    roles: user.roles as unknown as Json,
  };
}

/**
 * The shared last step of the three sign-in routes; it checks nothing itself, so callers must have
 * verified the user and the account first. Each call adds a session of its own, so signing in on a
 * second device does not end the first session.
 */
function signIn(server: DemoServer, ctx: RequestContext, user: StoredUser, accountId: number): Reply {
  // 24 random bytes give a token of 48 hexadecimal characters.
  const token = randomBytes(24).toString('hex');
  server.db.sessions.push({
    token,
    userId: user.userId,
    accountId,
    created: new Date().toISOString(),
    device: {
      device_id: ctx.str('device_id') ?? null,
      deviceModel: ctx.str('deviceModel') ?? null,
      clientPlatform: ctx.str('clientPlatform') ?? null,
      clientVersion: ctx.str('clientVersion') ?? null,
    },
  });
  // Old sessions of a long-running demo fall away; each sign-in makes one.
  if (server.db.sessions.length > MAX_SESSIONS)
    server.db.sessions.splice(0, server.db.sessions.length - MAX_SESSIONS);
  // Saved before the answer goes out, so the client is not given a token that was never stored.
  server.save();
  return ctx.ok(loginResult(server, user, accountId), { apiToken: { token } });
}

/** A sign-in refusal: only a top-level "message", which the client shows as the reason. */
function refuseSignIn(ctx: RequestContext, message: string): Reply {
  // The HTTP status stays 200; the 401 stands only inside apiResponse.
  return jsonReply(200, { message, apiResponse: ctx.apiResponse(401, 'error', message) });
}

/**
 * JavaScript lists whole-number keys in ascending order whatever the order of insertion, so this
 * is the lowest account id: keys "12" and "3" give 3. A user without accounts gives null.
 */
function firstAccount(user: StoredUser): number | null {
  const keys = Object.keys(user.workspaces);
  return keys.length ? Number(keys[0]) : null;
}

export function registerAuth(server: DemoServer): void {
  const r = server.router;

  r.add(
    'GET',
    '/auth/login',
    (ctx) => {
      const user = findUser(server, ctx.str('email') ?? '');
      // The user test comes first, since checkPassword needs the stored hash and salt. A missing
      // password is checked as an empty text.
      if (!user || !checkPassword(ctx.str('password') ?? '', user.passwordHash, user.passwordSalt)) {
        return refuseSignIn(ctx, BAD_CREDENTIALS);
      }
      const account = firstAccount(user);
      if (account === null) return refuseSignIn(ctx, 'This user has no account.');
      return signIn(server, ctx, user, account);
    },
    false,
  );

  r.add(
    'GET',
    '/auth/loginwithaccount',
    (ctx) => {
      const user = findUser(server, ctx.str('email') ?? '');
      if (!user || !checkPassword(ctx.str('password') ?? '', user.passwordHash, user.passwordSalt)) {
        return refuseSignIn(ctx, BAD_CREDENTIALS);
      }
      const accountId = Number(ctx.str('accountid'));
      // A missing accountid becomes NaN and is refused. The number is turned back into text
      // because the keys are strings, so "007" is looked up as "7".
      if (!Number.isInteger(accountId) || !(String(accountId) in user.workspaces)) {
        return refuseSignIn(ctx, 'You do not have access to this account.');
      }
      return signIn(server, ctx, user, accountId);
    },
    false,
  );

  r.add(
    'POST',
    '/auth/msauth',
    (ctx) => {
      const body = ctx.jsonBody();
      const account = body.Account;
      // An array also has the type "object" in JavaScript and so needs its own test.
      if (!account || typeof account !== 'object' || Array.isArray(account)) {
        return refuseSignIn(ctx, 'The request carries no Microsoft account.');
      }
      // Only verified claims count: the rest of the posted account is the client's say-so.
      const check = server.identity.verifyIdToken(account.IdToken);
      if (!check.ok)
        return refuseSignIn(ctx, `The Microsoft sign-in could not be verified (${check.reason}).`);
      const { oid, tid, preferred_username: name } = check.claims;
      // Both claims must match, because oid identifies a user only within the tenant named by tid.
      // The account list itself may be absent from the database.
      const linked = (server.db.microsoftAccounts ?? []).find((a) => a.oid === oid && a.tid === tid);
      // The loose comparison covers both no link at all and a link whose userId is null, while a
      // user id of 0 would still count.
      const user = linked?.userId != null ? server.user(linked.userId) : undefined;
      // This route creates no user: a verified Microsoft account must already be linked to one.
      // The message falls back on oid when the token carries no name.
      if (!user)
        return refuseSignIn(ctx, `No user is linked to the Microsoft account ${String(name ?? oid)}.`);
      const accountId = firstAccount(user);
      if (accountId === null) return refuseSignIn(ctx, 'This user has no account.');
      return signIn(server, ctx, user, accountId);
    },
    false,
  );

  r.add('GET', '/auth/logout', (ctx) => {
    const token = ctx.str('token');
    // Ends only the session of this token; the user's other sessions go on.
    server.db.sessions = server.db.sessions.filter((s) => s.token !== token);
    server.save();
    return jsonReply(200, { apiResponse: ctx.apiResponse() });
  });

  r.add(
    'POST',
    '/auth/register',
    (ctx) => {
      const info = ctx.jsonBody();
      // Gives a trimmed text, or "" for a missing field or another type, so the checks below need
      // only test for empty.
      const text = (k: string): string => (typeof info[k] === 'string' ? (info[k] as string).trim() : '');
      // A refused registration travels as HTTP 411 with only a "message".
      const refuse = (message: string): Reply => jsonReply(411, { message });
      const email = text('email');
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return refuse('Please enter a valid e-mail address.');
      // The password is not trimmed: spaces are part of it and must be typed again at sign-in.
      if (typeof info.password !== 'string' || info.password.length === 0)
        return refuse('Please enter a password.');
      if (!text('first_name') || !text('last_name')) return refuse('Please enter your first and last name.');
      // findUser also compares user names, so an address already used as somebody's user name is
      // refused too.
      if (findUser(server, email)) return refuse(`The e-mail address ${email} is already registered.`);
      const db = server.db;
      // Ids are drawn only after all checks have passed, so a refused registration leaves no
      // half-made account or workspace behind.
      const accountId = server.store.nextId('account', 3);
      const workspaceId = server.store.nextId('workspace', 5);
      const userId = server.store.nextId('user', 13);
      const company = text('company');
      // The account takes the company's name; with no company, or with "Individual", it takes the
      // person's first and last name.
      db.accounts.push({
        accountId,
        accountName:
          company && company !== 'Individual' ? company : `${text('first_name')} ${text('last_name')}`,
        description: text('industry') || null,
        googleMapsApiKey: null,
      });
      db.workspaces.push({
        workspaceId,
        workspaceName: 'Default',
        default: true,
        private: true,
        layers: [{ layerId: 1 }, { layerId: 2, visibility: false }, { layerId: 6005, layerDefault: true }],
      });
      const pw = hashPassword(info.password);
      // The posted body is kept with the user, so the password is taken out first; it is stored
      // only as hash and salt.
      const { password: _password, ...registration } = info;
      // The three new records hang together here: the workspaces entry ties the user to the new
      // account and its single workspace. Without it firstAccount would find nothing and sign-in
      // would be refused.
      db.users.push({
        userId,
        userName: email,
        firstName: text('first_name'),
        lastName: text('last_name'),
        email,
        mobileNumber: text('phone') || null,
        passwordHash: pw.hash,
        passwordSalt: pw.salt,
        subscription: 'Trial',
        countryISO: text('country') || 'ZA',
        roles: [{ roleId: 4, roleName: 'Registered user', roleDescription: 'Self-registered user' }],
        workspaces: { [String(accountId)]: [workspaceId] },
        mapRestriction: null,
        registration,
      });
      server.save();
      // No session is made: the new user still has to sign in.
      return ctx.ok({ userId, email });
    },
    false,
  );
}
