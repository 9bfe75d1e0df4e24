import { text } from '../converter/kinds';
import { record, req } from '../converter/record';

/** The session token of a sign-in answer. */
export class ApiToken extends record('ApiToken', {
  token: req(text),
}) {}
