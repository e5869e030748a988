/*
 * Checks how the service holds up at its edges: oversized bodies, broken text, deep nesting,
 * security headers and report access. The first suite runs one real HTTP server on a local port,
 * because keeping or closing a connection cannot be seen through in-memory requests; its tests
 * share that server and speak to it by raw socket or fetch. The other suites build a fresh harness
 * per test and read or change its database directly where the API alone cannot set up or prove a
 * case.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from '../src/app.js';
import { openDb } from '../src/db/open.js';
import { defaultSettings } from '../src/settings.js';
import { MemorySms } from '../src/sms.js';
import { groupMessages } from '../src/routes/groups.js';
import { SERVICE_POLICY } from '../src/security.js';
import { demo } from '../src/db/demo.js';
import { harness, signedIn } from './helpers.js';

const G = demo.groups;

/**
 * Written into the page's meta element below and expected again in the response header, so both
 * uses must stay the same text.
 */
const PAGE_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

describe('the service over a real connection', () => {
  let server: ReturnType<typeof serve>;
  let port = 0;
  let dist = '';
  // Builds the app directly instead of through the harness, and must finish before any test reads
  // port. Both body limits are cut to 1024 bytes, so general requests and picture uploads alike
  // can be pushed over their limit.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head></html>`,
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = createApp({
      db: await openDb(':memory:'),
      settings: { ...defaultSettings(), distDir: dist, bodyLimitBytes: 1024, pictureMaxBytes: 1024 },
      sms: new MemorySms(),
    });
    await new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free port, known only once the server listens; the promise
      // resolves inside that callback so no test connects too early.
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        port = info.port;
        resolve();
      });
    });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /**
   * Sends the requests one after the other on one keep-alive socket, each once the answer before
   * it has come; the statuses answered, and whether the service closed the socket.
   */
  function exchange(requests: string[]): Promise<{ statuses: string[]; heads: string[]; closed: boolean }> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      const statuses: string[] = [];
      const heads: string[] = [];
      let buffer = '';
      let closed = false;
      let next = 0;
      // Reached when the requests run out, on close, on a tolerated error or on timeout. More than
      // one of these can happen, but only the first resolve counts.
      const finish = (): void => {
        socket.destroy();
        resolve({ statuses, heads, closed });
      };
      // Sends the next request, or finishes when none is left. Finishing this way leaves closed
      // false, as the service did not end the connection.
      const send = (): void => {
        const raw = requests[next++];
        if (raw === undefined) finish();
        else socket.write(raw);
      };
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        // A chunk may hold part of an answer, so the text is gathered until one answer is whole.
        buffer += chunk;
        const end = buffer.indexOf('\r\n\r\n');
        // The length tells where the body ends on a connection that stays open. An answer without
        // a Content-Length header would never count as whole and would end in the timeout.
        const length = /^content-length: (\d+)\r$/im.exec(buffer);
        // The 4 is the blank line's two CRLF pairs: with headers ending at 100 and a length of 20,
        // the answer is whole at 124 characters.
        if (end < 0 || !length || buffer.length < end + 4 + Number(length[1])) return;
        heads.push(buffer.slice(0, end));
        statuses.push(/^HTTP\/1\.1 (\d{3})/.exec(buffer)?.[1] ?? '?');
        // Cuts off just the answer that was read, so the next status is not taken from the old
        // text.
        buffer = buffer.slice(end + 4 + Number(length[1]));
        send();
      });
      // The service ended its side of the connection, which is what the 413 tests wait for.
      socket.on('end', () => {
        closed = true;
        finish();
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        // The service may close while the rest of a large body is still being written.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') return reject(error);
        closed = true;
        finish();
      });
      // Three seconds without traffic finish the exchange with what has arrived, so a service that
      // wrongly keeps the socket open gives a failed expectation rather than a hung test.
      socket.setTimeout(3000, finish);
      send();
    });
  }

  // Writes the request by hand, since a raw socket adds nothing. Content-Length must count bytes,
  // not characters, or the service would split the stream in the wrong place. The default path
  // matches no route, so a request within the limit gets a 404.
  function request(body: string, path = '/api/nothing'): string {
    return (
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  }

  it.each([
    ['a request', '/api/nothing'],
    ['a picture upload, which has a limit of its own', '/api/user/profilepicture/upload'],
  ])('closes the connection after a 413 to %s, so the rest of the body is never read as a request', async (_name, path) => {
    // Large enough that the service stops reading it, as it does for real uploads.
    const big = JSON.stringify({ Pad: 'x'.repeat(1_000_000) });
    // The body is 1,000,010 bytes against a limit of 1024. The second request is written only
    // after the first answer, to show whether anything on this connection is still answered.
    const { statuses, heads, closed } = await exchange([request(big, path), request('{}')]);
    expect(statuses[0]).toBe('413');
    // The carriage return is optional because exchange cuts the headers before the final CRLF, so
    // the last header line has none.
    expect(heads[0]).toMatch(/^connection: close\r?$/im);
    expect(closed).toBe(true);
    // Exactly one status: neither leftover body bytes nor the second request got an answer.
    expect(statuses).toEqual(['413']);
  });

  it('answers the next request on a kept connection', async () => {
    // Two answers on one socket show that the connection is normally kept, so the closing in the
    // test above comes from the 413.
    expect((await exchange([request('{}'), request('{}')])).statuses).toEqual(['404', '404']);
  });

  it.each([
    ['the app page', '/', PAGE_POLICY],
    ['a script of the app', '/assets/app.js', PAGE_POLICY],
    ['an API answer', '/api/group/public/getall', SERVICE_POLICY],
    ['an unknown API path', '/api/nothing', SERVICE_POLICY],
    ['a picture', '/drive/group/_Default/cover.jpg', SERVICE_POLICY],
    ['a missing report', '/report/AAAAAAAAAAAAAAAA', null],
  ])('sends the security headers with %s', async (_name, path, policy) => {
    // API paths are posted to, the others fetched with GET, for which fetch does not allow a body.
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: path.startsWith('/api/') ? 'POST' : 'GET',
      body: path.startsWith('/api/') ? '{}' : undefined,
    });
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const csp = res.headers.get('content-security-policy');
    // Page files carry the page's policy with frame-ancestors added, and service answers carry
    // SERVICE_POLICY exactly. A null in the table means that only the start of the policy is
    // checked.
    if (policy === PAGE_POLICY) expect(csp).toBe(`${PAGE_POLICY}; frame-ancestors 'none'`);
    else if (policy) expect(csp).toBe(policy);
    else expect(csp).toMatch(/^default-src 'none'/);
  });
});

describe('texts with unpaired surrogates', () => {
  it.each([
    ['a lone high surrogate', { Cell: '+27825550101\ud800' }, 'Cell'],
    ['a lone low surrogate', { Cell: '\udc00' }, 'Cell'],
    ['a reversed pair', { Cell: '\udc00\ud800' }, 'Cell'],
    ['a nested text', { Cell: '+27825550101', Extra: { Note: ['ok', 'x\ud83d'] } }, 'Extra.Note.1'],
  ])('are refused with a clear 400: %s', async (_name, body, field) => {
    const h = await harness({ seed: false });
    const res = await h.post('/api/auth/login/step1', JSON.stringify(body));
    expect(res.status).toBe(400);
    // The field is a path joined with dots, and array positions count from zero: Extra.Note.1 is
    // the second text in Note.
    expect(await res.json()).toEqual({ Message: `${field} holds a character that is not valid text (an unpaired surrogate).` });
  });

  it('are found however deep a body is nested, and a body nested too deep is refused without a stack', async () => {
    const h = await harness({ seed: false, settings: { jsonMaxDepth: 32 } });
    // Wraps inner in the given number of objects: nested(2, '1') gives {"a":{"a":1}}. The text is
    // built by hand so that 8000 levels need no recursive stringify.
    const nested = (levels: number, inner: string): string => '{"a":'.repeat(levels) + inner + '}'.repeat(levels);
    // Silences console.error and records its calls, so the test can show that no refusal was
    // logged as an error.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answers = [];
      // With a limit of 32, level 31 is still searched for broken text and level 32 still passes,
      // failing later only for its missing Cell. Level 33 is refused, and 8000 must get the same
      // plain answer rather than overflow the stack. The array is deeper than the limit too, yet
      // its answer shows that the check for an object comes first.
      for (const body of [
        nested(31, '"\\ud800"'),
        nested(32, '"ok"'),
        nested(33, '1'),
        nested(8000, '1'),
        `[${nested(40, '1')}]`,
      ]) {
        const res = await h.post('/api/auth/login/step1', body);
        answers.push({ status: res.status, body: await res.json() });
      }
      const tooDeep = { status: 400, body: { Message: 'The request body is nested too deeply (more than 32 levels).' } };
      // The broken text sits under 31 nested keys, so its path is thirty times "a." and a last
      // "a".
      expect(answers).toEqual([
        {
          status: 400,
          body: { Message: `${'a.'.repeat(30)}a holds a character that is not valid text (an unpaired surrogate).` },
        },
        { status: 400, body: { Message: 'Cell is required and must be text.' } },
        tooDeep,
        tooDeep,
        { status: 400, body: { Message: 'The request body must be a JSON object.' } },
      ]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real console.error back.
      errors.mockRestore();
    }
  });

  it('keep whole pairs (emoji) as they are', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const lunch = (await h.db.value<string>("SELECT key FROM feed_items WHERE title LIKE '%Sunday lunch%'")) as string;
    const res = await h.post('/api/group/feed/comment/post', {
      Token: token,
      GroupKey: key(G.family),
      FeedKey: lunch,
      Comment: 'Yum 😋',
    });
    expect(res.status).toBe(200);
    // Reads the newest row straight from the database, so the check covers what was stored and not
    // just what was answered. The emoji is a high surrogate followed by a low one, which is valid
    // text.
    const stored = await h.db.value('SELECT comment FROM comments ORDER BY id DESC LIMIT 1');
    expect(stored).toBe('Yum 😋');
  });
});

describe('reports', () => {
  it('are for members only: a public group the user only reads is refused', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    const publicGroups = await h.db.column<string>('SELECT g.name FROM groups g WHERE g.is_public = 1');
    // The is_member condition matters: a membership row can exist with the flag at 0, as the last
    // test here sets up, and such a user is no member.
    const memberOf = new Set(
      await h.db.column<string>(
        'SELECT g.name FROM memberships m JOIN groups g ON g.id = m.group_id JOIN users u ON u.id = m.user_id WHERE u.cell = ? AND m.is_member = 1',
        demo.userA.cell,
      ),
    );
    const notMember = publicGroups.filter((name) => !memberOf.has(name));
    // Without at least one such group the loop below would run zero times and the test would pass
    // without checking anything.
    expect(notMember.length).toBeGreaterThan(0);
    // These groups are visible to the user, so the refusal has its own message instead of the
    // noAccess one used for groups the user may not see.
    for (const name of notMember) {
      expect(
        await h.json('/api/report/1', {
          Token: token,
          IDGroup: key(name),
          DTFrom: '2025/03/05 00:00:00',
          DTTo: '2025/03/05 09:00:00',
        }),
      ).toEqual({ Success: false, Message: groupMessages.reportMembersOnly });
    }
  });

  it('show nothing to a requester who is no longer a member', async () => {
    const h = await harness();
    const { token, key } = await signedIn(h, demo.userA.cell);
    await h.json('/api/group/discussion/submit', {
      Token: token,
      GroupKey: key(G.family),
      Message: 'Members only: gate code 4471',
    });
    // Takes the UTC day of the harness clock: "2025-03-05T09:00:00.000Z" is cut to "2025-03-05"
    // and becomes "2025/03/05", the form the report endpoint accepts.
    const day = new Date(h.clock.now).toISOString().slice(0, 10).replace(/-/g, '/');
    const answer = await h.json<{ Success: boolean; Message: string }>('/api/report/1', {
      Token: token,
      IDGroup: key(G.family),
      DTFrom: `${day} 00:00:00`,
      DTTo: `${day} 23:59:59`,
    });
    const path = new URL(answer.Message).pathname;
    // Opening the report while still a member proves that the message is in it; otherwise its
    // absence later would show nothing.
    expect(await (await h.app.request(path)).text()).toContain('gate code 4471');
    // Ends the membership after the report was made, by clearing the flag and keeping the row, so
    // the old address is opened by someone who has since left.
    await h.db.run(
      'UPDATE memberships SET is_member = 0 WHERE group_id = (SELECT id FROM groups WHERE name = ?) AND user_id = (SELECT id FROM users WHERE cell = ?)',
      G.family,
      demo.userA.cell,
    );
    // The same address now gives other content, so membership has to be checked at each opening
    // and not just when the report is requested.
    const page = await (await h.app.request(path)).text();
    expect(page).not.toContain('gate code 4471');
    // The page still names the group, so it is the report page without the message rather than
    // some unrelated answer.
    expect(page).toContain('Mokoena Family');
  });
});
