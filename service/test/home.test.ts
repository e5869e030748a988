/*
 * Signs in the demo user on a fresh harness and checks the group lists, the unseen count and the
 * picture addresses as the HTTP routes answer them. The token from signIn goes into the request
 * bodies, and the answers are compared with the names in the demo data and with one another.
 */
import { describe, expect, it } from 'vitest';
import { harness } from './helpers.js';
import { demo } from '../src/db/demo.js';

interface GroupRecord {
  IDEncrypt: string;
  Name: string;
  LogoPath: string;
  DTLatestEntry?: string;
}

describe('home lists', () => {
  it('lists the groups of each kind for the demo user', async () => {
    const h = await harness();
    const token = await h.signIn(demo.userA.cell);
    const mine = await h.json<GroupRecord[]>('/api/group/getall', { Token: token });
    const subscribed = await h.json<GroupRecord[]>('/api/group/public/getall/subscribed', { Token: token });
    const all = await h.json<GroupRecord[]>('/api/group/public/getall', { Token: token });

    const names = (l: GroupRecord[]) => l.map((g) => g.Name);
    expect(names(mine)).toEqual(
      expect.arrayContaining([demo.groups.family, demo.groups.watch, demo.groups.pta, demo.groups.bookClub, demo.groups.running]),
    );
    expect(names(mine)).not.toContain(demo.groups.fiveASide);
    // Both sides are sorted, so the two names may come in either order, but a third group would
    // fail.
    expect(names(subscribed).sort()).toEqual([demo.groups.loadShedding, demo.groups.traffic].sort());
    expect(all.length).toBeGreaterThanOrEqual(4);
    expect(names(all)).toEqual(expect.arrayContaining(names(subscribed)));

    for (const g of [...mine, ...all]) {
      expect(g.IDEncrypt).toMatch(/^[A-Za-z0-9_-]{16}$/);
      // A group without a logo names none, so no tile asks for a picture that is not there.
      const logo = g.Name === demo.groups.events ? '' : `http://localhost/drive/group/${g.IDEncrypt}/logo.jpg`;
      expect(g.LogoPath).toBe(logo);
    }
    expect(names(all)).toContain(demo.groups.events);
    const bookClub = mine.find((g) => g.Name === demo.groups.bookClub);
    // Were the book club not listed, the expression would be undefined and fail too. The field has
    // to be left out, not sent as null.
    expect(bookClub && 'DTLatestEntry' in bookClub).toBe(false);
    const family = mine.find((g) => g.Name === demo.groups.family);
    // Only a date already in full ISO form with milliseconds comes back unchanged from this round
    // trip.
    expect(new Date(family?.DTLatestEntry ?? '').toISOString()).toBe(family?.DTLatestEntry);
  });

  it('answers the unseen count as a bare number', async () => {
    const h = await harness();
    const res = await h.post('/api/user/notification/unseencount', { Token: await h.signIn(demo.userA.cell) });
    // The raw text is compared, so a count sent as a quoted JSON string would fail.
    expect(await res.text()).toBe('14');
  });

  it('uses PUBLIC_URL for picture addresses when set', async () => {
    const h = await harness({ settings: { publicUrl: 'http://127.0.0.1:9000' } });
    const mine = await h.json<GroupRecord[]>('/api/group/getall', { Token: await h.signIn(demo.userA.cell) });
    expect(mine[0]?.LogoPath.startsWith('http://127.0.0.1:9000/drive/group/')).toBe(true);
  });
});
