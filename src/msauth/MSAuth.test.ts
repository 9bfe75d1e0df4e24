import { describe, expect, it } from 'vitest';
import { MSAccount, MSAuth } from './MSAuth';

describe('MSAuth without a configured sign-in client', () => {
  it('declines every sign-in with a clear message', async () => {
    const account = await new MSAuth().signIn();
    expect(account.errorMessage).toBe('Microsoft sign-in is not configured');
    await expect(new MSAuth().signOut()).resolves.toBeUndefined();
  });
});

describe('MSAccount', () => {
  it('writes all eight keys in order, missing values as null', () => {
    const json = new MSAccount({ id: 'oid', tenantId: 'common', idToken: 'a.b.c' }).toJson();
    expect(json).toEqual({
      Id: 'oid',
      TenantId: 'common',
      Authority: null,
      AccessToken: null,
      IdToken: 'a.b.c',
      Username: null,
      DisplayName: null,
      ErrorMessage: null,
    });
    expect(Object.keys(json)).toEqual([
      'Id',
      'TenantId',
      'Authority',
      'AccessToken',
      'IdToken',
      'Username',
      'DisplayName',
      'ErrorMessage',
    ]);
  });
});
