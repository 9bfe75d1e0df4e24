import { text } from '../converter/kinds';
import { readFields, record, req } from '../converter/record';

/** The session token of a sign-in answer. */
export class ApiToken extends record({
  token: req(text),
}) {
  static fromJson(json: unknown): ApiToken {
    return new ApiToken(readFields(ApiToken.fields, json, 'ApiToken'));
  }
}
