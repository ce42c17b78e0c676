import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serverHostOrigins } from './contentSecurityPolicy.js';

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
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
  });

  it('forbids framing only when asked (a meta tag cannot)', () => {
    expect(contentSecurityPolicy()).not.toContain('frame-ancestors');
    expect(contentSecurityPolicy({ forbidFraming: true })).toMatch(/; frame-ancestors 'none'$/);
  });
});
