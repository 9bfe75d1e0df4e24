import { int, text } from '../converter/kinds';
import { record, req } from '../converter/record';

/** A role of the user. */
export class Role extends record('Role', {
  roleId: req(int),
  roleName: req(text),
  roleDescription: req(text),
}) {}
