/**
 * The phone-number library with its largest metadata (the only one that tells a number's type), loaded
 * at its first use so that the app's start does not carry it.
 */
export type PhoneNumberLib = typeof import('libphonenumber-js/max');

let loading: Promise<PhoneNumberLib> | null = null;

export function loadPhoneNumberLib(): Promise<PhoneNumberLib> {
  loading ??= import('libphonenumber-js/max').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
