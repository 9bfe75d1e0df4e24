import { text } from '../converter/kinds';
import { opt, outgoing, req } from '../converter/record';

/** The self-registration form; sent, never read. */
export class RegistrationInfo extends outgoing({
  email: req(text),
  first_name: req(text),
  last_name: req(text),
  password: req(text),
  timezone: opt(text),
  industry: req(text),
  company: req(text),
  phone: req(text),
  /** ISO code of the chosen country. */
  country: req(text),
  /** Code of the chosen province. */
  province: req(text),
  website: opt(text),
  comments: opt(text),
}) {}
