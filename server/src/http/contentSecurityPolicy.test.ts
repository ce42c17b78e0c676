/*
 * Checks the policy text and the two helpers that turn build settings into origin lists for it.
 * The helpers are run on tables of inputs, while the policy tests pass in origins written by hand,
 * so a failure points to either the parsing or the assembly. The policy is compared as text, which
 * makes the order of sources and the separators part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, mapTileOrigins, serverHostOrigins } from './contentSecurityPolicy.js';

describe('the origins a built-in server host adds', () => {
  it.each([
    ['no host', undefined, []],
    ['a blank host', '  ', []],
    ['a host name', 'field.example.org', ['https://field.example.org']],
    ['a host with scheme, port and slash', 'http://field.example.org:8443/', ['https://field.example.org:8443']],
    ['a loopback address', '127.0.0.1:8080', ['http://127.0.0.1:8080', 'https://127.0.0.1:8080']],
    ['localhost', 'localhost:8080', ['http://localhost:8080', 'https://localhost:8080']],
  ])('%s', (_case, host, origins) => {
    expect(serverHostOrigins(host)).toEqual(origins);
  });
});

describe('the policy', () => {
  it('lets the API origins serve images and answer calls, never scripts', () => {
    const policy = contentSecurityPolicy({ apiOrigins: ['https://field.example.org'] });
    expect(policy).toContain("img-src 'self' data: blob: https://field.example.org;");
    expect(policy).toContain("connect-src 'self' https://field.example.org;");
    // The closing semicolon matters in these expectations: it shows the directive ends there, so
    // an API origin appended to script-src would fail the test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it('forbids framing only when asked (a meta tag cannot)', () => {
    expect(contentSecurityPolicy()).not.toContain('frame-ancestors');
    // The directive is pushed last and the join adds no trailing semicolon, hence the end anchor.
    expect(contentSecurityPolicy({ forbidFraming: true })).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('the origins the map tile settings add', () => {
  // Hosts are lower-cased before they enter a set, so "A.example.org" and "a.example.org" give one
  // origin. The host is read up to the first slash, so the policy-breaking case captures the
  // semicolon, space and quotes too, and the host pattern rejects it whole.
  it.each<[string, (string | undefined)[], string[]]>([
    ['no settings', [undefined, undefined], []],
    ['the API server’s own tiles (relative)', ['/tiles/{z}/{x}/{y}.png'], []],
    ['a street template', ['https://tiles.example.org/{z}/{x}/{y}.png'], ['https://tiles.example.org']],
    ['a sub-domain template', ['https://{s}.tiles.example.org/{z}/{x}/{y}.png'], ['https://*.tiles.example.org']],
    [
      'street and satellite on two hosts, one with a port',
      ['https://a.example.org/{z}/{x}/{y}.png', 'http://127.0.0.1:9000/sat/{z}/{x}/{y}.jpg'],
      ['https://a.example.org', 'http://127.0.0.1:9000'],
    ],
    ['the same host twice', ['https://A.example.org/x/{z}', 'https://a.example.org/y/{z}'], ['https://a.example.org']],
    ['a placeholder other than {s} in the host', ['https://{z}.example.org/{x}/{y}.png'], []],
    ['a policy-breaking host', ["https://x.org;script-src 'unsafe-inline'/{z}"], []],
    ['another scheme', ['ftp://tiles.example.org/{z}/{x}/{y}.png'], []],
  ])('%s', (_case, templates, origins) => {
    expect(mapTileOrigins(templates)).toEqual(origins);
  });

  it('lets tile origins serve images only', () => {
    const policy = contentSecurityPolicy({ tileOrigins: ['https://*.tiles.example.org'] });
    expect(policy).toContain("img-src 'self' data: blob: https://*.tiles.example.org;");
    expect(policy).toContain("connect-src 'self';");
  });
});
