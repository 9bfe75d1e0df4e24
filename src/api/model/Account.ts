import { int, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** The account the user is signed into. */
export class CurrentAccount extends record({
  accountId: req(int),
  accountName: req(text),
  description: opt(text),
  googleMapsApiKey: opt(text),
}) {
  static fromJson(json: unknown): CurrentAccount {
    return new CurrentAccount(readFields(CurrentAccount.fields, json, 'CurrentAccount'));
  }
}

/** An account the user may switch to. */
export class Account extends record({
  account_id: req(int),
  account_name: req(text),
  googleMapsApiKey: opt(text),
}) {
  static fromJson(json: unknown): Account {
    return new Account(readFields(Account.fields, json, 'Account'));
  }
}
