import { int, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** The account the user is signed into. */
export class CurrentAccount extends record('CurrentAccount', {
  accountId: req(int),
  accountName: req(text),
  description: opt(text),
  googleMapsApiKey: opt(text),
}) {}

/** An account the user may switch to. */
export class Account extends record('Account', {
  account_id: req(int),
  account_name: req(text),
  googleMapsApiKey: opt(text),
}) {}
