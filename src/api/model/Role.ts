import { int, text } from '../converter/kinds';
import { readFields, record, req } from '../converter/record';

/** A role of the user. */
export class Role extends record({
  roleId: req(int),
  roleName: req(text),
  roleDescription: req(text),
}) {
  static fromJson(json: unknown): Role {
    return new Role(readFields(Role.fields, json, 'Role'));
  }
}
