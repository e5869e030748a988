/*
 * Checks the page's Content-Security-Policy as data: a policy string is split into directives, so
 * each source list is compared exactly and the order of directives does not matter. The last test
 * covers the meta element that carries the policy.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy, contentSecurityPolicyMeta } from './csp';

/**
 * Turns "script-src 'self'; object-src 'none'" into a map from "script-src" to ["'self'"] and so
 * on. A directive written twice keeps its last values.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name = '', ...values]) => [name, values]),
  );
}

describe('the app page policy', () => {
  it.each([
    ['', ["'self'"], ["'self'", 'data:', 'blob:']],
    ['https://api.example.com', ['https://api.example.com'], ["'self'", 'https://api.example.com', 'data:', 'blob:']],
    ['http://10.0.0.5:8080', ['http://10.0.0.5:8080'], ["'self'", 'http://10.0.0.5:8080', 'data:', 'blob:']],
  ])('for the service at %j talks to it and takes pictures from it', (apiUri, connect, images) => {
    const policy = directives(appContentSecurityPolicy(apiUri));
    // A separate service replaces 'self' here, while images keep both sources.
    expect(policy.get('connect-src')).toEqual(connect);
    expect(policy.get('img-src')).toEqual(images);
  });

  it('runs only the app’s own scripts, and nothing inline or evaluated', () => {
    const policy = directives(appContentSecurityPolicy(''));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // Browsers ignore frame-ancestors and report-uri in a meta element, so having them there would
    // protect nothing.
    expect(appContentSecurityPolicy('')).not.toMatch(/unsafe-eval|frame-ancestors|report-uri/);
  });

  it('is written as a meta element that parses back to the same policy', () => {
    const meta = contentSecurityPolicyMeta('https://api.example.com');
    expect(meta).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"]+" \/>$/);
    expect(meta).toContain(appContentSecurityPolicy('https://api.example.com').replace(/&/g, '&amp;'));
  });
});
