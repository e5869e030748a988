/*
 * Signs in as each of two demo users, pages through their notifications and asks the service for
 * whatever each one links to. `problemOf` answers undefined when the target matches the
 * notification, or a short text saying what is wrong. The test gathers those texts, so one run
 * names each broken notification instead of stopping at the first.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from './helpers.js';
import { demo } from '../src/db/demo.js';
import { stripTags } from '../src/db/feed.js';

interface Note {
  IDEncrypt: string;
  Title: string;
  Description: string;
  Type: string;
  LinkInApp: string | null;
}

/** The key-value pairs of an app link such as `[G:abc;GI:def]`. */
function linkParts(link: string): Record<string, string> {
  // Splits at the first colon only, so a value may hold colons itself: `[G:abc;GI:def]` gives `{
  // G: 'abc', GI: 'def' }`.
  return Object.fromEntries(
    link
      .slice(1, -1)
      .split(';')
      .map((pair) => [pair.slice(0, pair.indexOf(':')), pair.slice(pair.indexOf(':') + 1)]),
  );
}

async function allNotes(h: Harness, token: string): Promise<Note[]> {
  const all: Note[] = [];
  // Each further page is asked for from the key of the last note received. Only an empty page ends
  // the loop, so a short page still costs one more request.
  for (let from = '0'; ;) {
    const page = await h.json<Note[]>('/api/user/notification/getall', { Token: token, Take: 5, IDFrom: from });
    if (page.length === 0) return all;
    all.push(...page);
    from = page[page.length - 1]?.IDEncrypt ?? '';
  }
}

/** What opening a notification shows of what it names, as the service answers the screen it opens. */
async function problemOf(h: Harness, Token: string, n: Note): Promise<string | undefined> {
  if (n.LinkInApp === null) return undefined;
  const link = linkParts(n.LinkInApp);
  const text = stripTags(n.Description);
  // "Name commented: text", "Name wrote: text": the name before the first colon, the text after it.
  const who = text.slice(0, text.indexOf(':')).replace(/ (commented|wrote)$/, '');
  const said = text.slice(text.indexOf(':') + 1).trim();
  // The most specific target decides: GC means a discussion message, G without GI just the group,
  // and G with GI a feed item.
  if (link.GC !== undefined) {
    const messages = await h.json<{ User: string; Message: string }[]>('/api/group/discussion/getall', {
      Token,
      GroupKey: link.GC,
    });
    return messages.some((m) => m.User === who && m.Message.trim() === said) ? undefined : 'no such message';
  }
  if (link.GI === undefined) {
    if (link.G === undefined) return undefined;
    const group = await h.json<{ IDEncrypt?: string } | null>('/api/group/get', { Token, IDGroup: link.G });
    return group?.IDEncrypt === link.G ? undefined : 'no such group';
  }
  const item = await h.json<{ IDEncrypt: string; Summary: string; Title: string } | null>('/api/group/feed/get', {
    Token,
    GroupKey: link.G,
    FeedKey: link.GI,
  });
  // Catches a null item too, since undefined never equals the key from the link; below this line
  // the item exists.
  if (item?.IDEncrypt !== link.GI) return 'no such item';
  if (n.Type === 'Summary') return item.Summary.trim() !== '' ? undefined : 'an item without a summary';
  if (n.Type !== 'Comment') return undefined;
  // The item's title may carry markup while the notification's is compared as it stands, so tags
  // are stripped from the former.
  if (stripTags(item.Title) !== n.Title) return 'another item’s title';
  const comments = await h.json<{ User: string; Comment: string }[]>('/api/group/feed/comment/getall', {
    Token,
    GroupKey: link.G,
    FeedKey: link.GI,
  });
  return comments.some((c) => c.User === who && c.Comment === said) ? undefined : 'no such comment';
}

describe('the demo notifications', () => {
  it.each([demo.userA.cell, demo.userB.cell])('of %s each open what they name', async (cell) => {
    const h = await harness();
    const token = await h.signIn(cell);
    const notes = await allNotes(h, token);
    // Without this, a user with no notifications would pass the loop below with nothing checked.
    expect(notes.length).toBeGreaterThan(0);
    const problems: string[] = [];
    for (const n of notes) {
      const problem = await problemOf(h, token, n);
      if (problem) problems.push(`${n.Type} "${stripTags(n.Description)}" (${n.Title}): ${problem}`);
    }
    expect(problems).toEqual([]);
  });
});
