/*
 * Checks what the service's endpoints share whatever they do: how bodies are read, which status
 * and `Message` a bad request gets, the CORS headers, the size limit and the refusal of unknown
 * tokens. Each test builds its own harness, so sent messages and clock changes don't carry over.
 * Seed data is left out in several tests that need no signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { harness } from './helpers.js';
import { demo } from '../src/db/demo.js';

describe('request conventions', () => {
  // The bodies are raw text so that broken JSON can be sent. `[]`, `"hello"` and `null` do parse,
  // so parsing alone must not count as a valid request.
  it.each([
    { name: 'bad JSON', body: '{"Cell":' },
    { name: 'empty body', body: '' },
    { name: 'an array', body: '[]' },
    { name: 'a bare text', body: '"hello"' },
    { name: 'null', body: 'null' },
    { name: 'a missing field', body: '{}' },
    { name: 'an ill-typed field', body: '{"Cell":27825550101}' },
  ])('answers 400 with a Message for $name', async ({ body }) => {
    const h = await harness({ seed: false });
    const res = await h.post('/api/auth/login/step1', body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as { Message?: unknown };
    expect(typeof answer.Message).toBe('string');
    // A refused login request must not have sent an SMS before it failed.
    expect(h.sms.sent).toHaveLength(0);
  });

  it.each([
    ['/api/group/feed/getall', { GroupKey: 'x', IDFrom: '0', Take: 'five' }],
    ['/api/group/setting/update', { IDGroup: 'x', IDDelivery: true }],
    ['/api/group/feed/comment/post', { GroupKey: 'x', FeedKey: 'y' }],
  ])('answers 400 for ill-typed fields of %s', async (path, fields) => {
    const h = await harness();
    // The token is a real one, so the 400 comes from the fields: a text for `Take`, a boolean for
    // `IDDelivery`, and no `Comment` at all.
    const token = await h.signIn(demo.userA.cell);
    expect((await h.post(path, { Token: token, ...fields })).status).toBe(400);
  });

  it('reads JSON whatever the content type says', async () => {
    const h = await harness();
    for (const type of ['application/x-www-form-urlencoded; charset=UTF-8', 'text/plain', 'application/json']) {
      const res = await h.app.request('/api/auth/login/step1', {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: JSON.stringify({ Cell: '+27825550999' }),
      });
      expect(res.status).toBe(200);
      // The same number asks for a code on each pass, so the clock moves on a minute to keep the
      // requests apart.
      h.clock.now += 60_000;
    }
    expect(h.sms.sent).toHaveLength(3);
  });

  it('answers CORS preflights and marks every answer for any origin', async () => {
    const h = await harness({ seed: false });
    const pre = await h.app.request('/api/group/getall', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    // An empty object is answered with 400, so this covers errors as well: without the header a
    // browser would hide the `Message` from the page.
    const res = await h.post('/api/auth/login/step1', '{}');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses bodies over the size limit with 413', async () => {
    const h = await harness({ seed: false });
    // The cell number is well formed, so the 71,680 characters of padding are the only reason to
    // refuse.
    const res = await h.post('/api/auth/login/step1', { Cell: '+27825550101', Pad: 'x'.repeat(70 * 1024) });
    expect(res.status).toBe(413);
  });

  it.each([
    '/api/group/getall',
    '/api/group/public/getall',
    '/api/group/public/getall/subscribed',
    '/api/user/notification/unseencount',
    '/api/group/get',
    '/api/group/discussion/getall',
  ])('answers 401 "Please login." to %s with an unknown token', async (path) => {
    const h = await harness();
    // Both group fields go to each path, so that a missing field can't be what gets the request
    // refused before its token is looked at.
    const res = await h.post(path, { Token: 'not-a-session', IDGroup: 'x', GroupKey: 'x' });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ Message: 'Please login.' });
  });

  it('serves a hint at / when the web app has not been built', async () => {
    const h = await harness({ seed: false });
    const res = await h.app.request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/build/i);
  });
});
