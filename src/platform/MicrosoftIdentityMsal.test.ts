/*
 * Checks the two pure steps that come before a sign-in: microsoftSettings turns build variables
 * into settings, and msalConfiguration turns settings into the library's configuration. No client
 * is created and nothing is sent. The real msal module is passed in because the configuration
 * takes its cache location and log level constants from it.
 */
import { describe, expect, it } from 'vitest';
import * as msal from '@azure/msal-browser';
import { microsoftSettings, msalConfiguration } from './MicrosoftIdentityMsal';

/**
 * The trailing slash matters: ms-redirect.html resolves to /app/ms-redirect.html, but against /app
 * it would land at the root. A base such as /msid/ starts at the origin instead, giving /msid once
 * its end slash is stripped.
 */
const APP = 'https://field.example.org/app/';

describe('Microsoft sign-in build settings', () => {
  it.each([
    ['no client id', {}, null],
    [
      'a client id alone: the platform host and our redirect page',
      { VITE_MS_CLIENT_ID: ' id-1 ' },
      {
        clientId: 'id-1',
        redirectUri: 'https://field.example.org/app/ms-redirect.html',
        loginHost: 'login.microsoftonline.com',
        endpointBase: null,
      },
    ],
    [
      'a stand-in on a path of the app origin',
      {
        VITE_MS_CLIENT_ID: 'id-1',
        VITE_MS_LOGIN_HOST: 'login.demo.example',
        VITE_MS_ENDPOINT_BASE: '/msid/',
      },
      {
        clientId: 'id-1',
        redirectUri: 'https://field.example.org/app/ms-redirect.html',
        loginHost: 'login.demo.example',
        endpointBase: 'https://field.example.org/msid',
      },
    ],
    [
      'a registered redirect URI',
      { VITE_MS_CLIENT_ID: 'id-1', VITE_MS_REDIRECT_URI: 'https://other.example/cb' },
      {
        clientId: 'id-1',
        redirectUri: 'https://other.example/cb',
        loginHost: 'login.microsoftonline.com',
        endpointBase: null,
      },
    ],
  ])('%s', (_name, env, expected) => {
    expect(microsoftSettings(env, APP)).toEqual(expected);
  });

  it('hands stand-in endpoints over as metadata of an https authority, and the platform host as it is', () => {
    const standIn = msalConfiguration(
      {
        clientId: 'c',
        redirectUri: 'r',
        loginHost: 'login.demo.example',
        endpointBase: 'http://localhost:8080/msid',
      },
      msal,
    );
    // The authority keeps https and the login host even though the endpoints are plain http on
    // localhost.
    expect(standIn.auth.authority).toBe('https://login.demo.example/common/');
    expect(standIn.auth.knownAuthorities).toEqual(['login.demo.example']);
    // The metadata travels as a JSON string, so it is parsed before two of its entries are
    // compared.
    expect(JSON.parse(standIn.auth.authorityMetadata!)).toMatchObject({
      authorization_endpoint: 'http://localhost:8080/msid/common/oauth2/v2.0/authorize',
      token_endpoint: 'http://localhost:8080/msid/common/oauth2/v2.0/token',
    });
    expect(standIn.cache?.cacheLocation).toBe('localStorage');
    // A partial match, since these options also carry the logger callback.
    expect(standIn.system?.loggerOptions).toMatchObject({
      piiLoggingEnabled: false,
      logLevel: msal.LogLevel.Warning,
    });

    const real = msalConfiguration(
      { clientId: 'c', redirectUri: 'r', loginHost: 'login.microsoftonline.com', endpointBase: null },
      msal,
    );
    expect(real.auth.authority).toBe('https://login.microsoftonline.com/common/');
    // A null endpointBase spreads in nothing, so the metadata key is absent.
    expect(real.auth.authorityMetadata).toBeUndefined();
  });
});
