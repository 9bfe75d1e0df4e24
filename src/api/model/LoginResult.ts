import { int, list, obj, text } from '../converter/kinds';
import { def, opt, record, req } from '../converter/record';
import { Account, CurrentAccount } from './Account';
import { GeomResult } from './GeomResult';
import { Role } from './Role';
import { Workspace } from './Workspace';

/** The signed-in user. */
export class LoginResult extends record('LoginResult', {
  userId: req(int),
  userName: req(text),
  firstName: req(text),
  lastName: req(text),
  email: req(text),
  subscription: req(text),
  workspaces: req(list(obj(() => Workspace))),
  /** The area to which the user's map is restricted. */
  maprestriction: opt(obj(() => GeomResult)),
  account: req(obj(() => CurrentAccount)),
  /** The accounts the user may switch to. */
  allAccounts: req(list(obj(() => Account))),
  /** The user's country as an ISO code. */
  countryISO: opt(text),
  roles: def(list(obj(() => Role)), () => []),
}) {}
