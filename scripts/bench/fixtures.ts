/**
 * The demo data the benchmarks start from (read from the dev service) and the synthetic answers
 * they feed the screens: feed pages and discussions of any length, shaped like the service's.
 */
import { post } from '../../e2e/support/service';
import type { Bench } from './harness';

export const FAMILY = 'Mokoena Family';
export const FEED_PAGE_SIZE = 5;

export interface Demo {
  /** The family group: private, Feed layout, a discussion. */
  groupKey: string;
  /** Its newest item, which has comments. */
  itemKey: string;
  /** Picture addresses of its items, as the service gives them. */
  pictures: string[];
  /** Profile pictures of its discussion's writers: user A's first. */
  people: Array<{ User: string; UserPP: string }>;
  /** The key of its discussion's newest message. */
  lastChatId: string;
}

type Row = Record<string, unknown>;

export async function readDemo(bench: Bench): Promise<Demo> {
  const { url } = bench.service;
  const Token = bench.token;
  const groups = (await post(url, '/api/group/getall', { Token })) as Row[];
  const group = groups.find((g) => g.Name === FAMILY);
  if (!group || typeof group.IDEncrypt !== 'string') throw new Error(`the demo data has no group "${FAMILY}"`);
  const groupKey = group.IDEncrypt;
  const items: Row[] = [];
  let from = '0';
  for (;;) {
    const page = (await post(url, '/api/group/feed/getall', { Token, GroupKey: groupKey, IDFrom: from, Take: 10 })) as Row[];
    if (!Array.isArray(page) || page.length === 0) break;
    items.push(...page);
    from = String(page[page.length - 1]?.IDEncrypt);
  }
  const itemKey = String(items[0]?.IDEncrypt ?? '');
  const pictures = items.map((i) => i.MainImage).filter((p): p is string => typeof p === 'string' && p !== '');
  const chat = (await post(url, '/api/group/discussion/getall', { Token, GroupKey: groupKey })) as Row[];
  const people = new Map<string, { User: string; UserPP: string; me: boolean }>();
  for (const m of chat) people.set(String(m.User), { User: String(m.User), UserPP: String(m.UserPP), me: m.IsMe === true });
  const sorted = [...people.values()].sort((a, b) => Number(b.me) - Number(a.me));
  const lastChatId = String(chat[chat.length - 1]?.IDChat ?? '');
  if (!itemKey || pictures.length === 0 || sorted.length < 2 || !lastChatId) throw new Error('the demo data is not as expected');
  return { groupKey, itemKey, pictures, people: sorted.map(({ User, UserPP }) => ({ User, UserPP })), lastChatId };
}

const TITLES = [
  '<b>Road closure</b> on Main Street this weekend',
  'Minutes of the <i>March</i> meeting',
  'Holiday schedule for the clinic',
  '<b>Lost dog</b>: brown Labrador near the park',
  'New water tariffs from next month',
  'School concert: <i>tickets</i> on sale',
  'Results of the soccer tournament',
];

const SYNOPSES = [
  'The municipality will resurface Main Street from Friday evening until Sunday afternoon. Traffic will be diverted along ' +
    '<b>Church Street</b> and <b>Station Road</b>; buses keep their usual stops. Please allow extra time for your trips and ' +
    'keep the driveways clear for the work crews.',
  'Attached are the minutes. We agreed on the <i>budget</i> for the year, elected a new treasurer and set the date of the next meeting.',
  'The clinic closes at 13h00 on public holidays. Emergencies go to the hospital as always.',
  'Bruno went missing on Tuesday evening near the park gates. He is friendly, wears a red collar and answers to his name. ' +
    'If you see him, please call the number on the poster or reply here. <b>A reward is offered.</b> Thank you all for ' +
    'looking out for him.',
  'The council has published the new tariffs. Households using less than six kilolitres a month pay nothing extra.',
  'The school concert is on Friday 18h00 in the hall. Tickets are R30 for adults and free for children under six; the ' +
    'proceeds go to the new library. Doors open at 17h30 and there will be <i>boerewors rolls</i> and cold drinks.',
  'Congratulations to the under-12 team, who won the final 2–1 after extra time!',
];

const HOUR = 3_600_000;

/** One synthetic feed item; `n` counts items from the newest. */
export function feedItem(demo: Demo, key: string, n: number, now: number = Date.now()): Row {
  const picture = n % 4 !== 3;
  return {
    IDEncrypt: key,
    MainImage: picture ? demo.pictures[n % demo.pictures.length] : '',
    CountImage: picture ? 1 + (n % 5) : 0,
    DatePublished: new Date(now - (n + 1) * 5 * HOUR).toISOString(),
    Title: TITLES[n % TITLES.length],
    Synopsis: SYNOPSES[n % SYNOPSES.length],
    CountComment: (n * 7) % 23,
    ExternalLink: n % 3 === 0 ? `https://example.com/news/${n}` : '',
  };
}

/** Page `index` (0 first) of an endless synthetic feed; its items' keys name the page they belong to. */
export function feedPage(demo: Demo, index: number): Row[] {
  return Array.from({ length: FEED_PAGE_SIZE }, (_, i) => feedItem(demo, `bench-${index}-${i}`, index * FEED_PAGE_SIZE + i));
}

/** The page that follows the cursor `IDFrom` ("0": the first). */
export function pageAfter(IDFrom: unknown): number {
  if (IDFrom === '0' || IDFrom === undefined || IDFrom === '') return 0;
  const m = /^bench-(\d+)-\d+$/.exec(String(IDFrom));
  return m ? Number(m[1]) + 1 : 0;
}

const LINES = [
  'Morning all!',
  'Is anyone going to the market on Saturday?',
  'Yes, I will be there around nine.',
  'Thanks, see you then.',
  'The directions are at https://example.com/directions if you need them.',
  'Please send your RSVPs to events@example.org before Friday.',
  'Running a bit late, start without me.',
  'Does anybody have a ladder I could borrow this weekend? Mine broke while I was cleaning the gutters and I still need to ' +
    'finish the front of the house before the rain comes.',
  'Ha ha, classic.',
  'Photos from yesterday: www.example.net/photos/yesterday',
  'Happy birthday!! 🎉',
  'Who is bringing the ice?',
  'I can do that.',
  'The meeting moved to 18h30, same place.',
  'Noted 👍',
];

/**
 * `count` discussion messages, oldest first, over several days: user A and three others, in runs
 * of one to four messages by one writer, the newest a few minutes ago.
 */
export function discussion(demo: Demo, count: number, now: number = Date.now()): Row[] {
  const days = Math.min(90, Math.max(4, Math.round(count / 60)));
  const span = days * 24 * HOUR;
  const writers = demo.people.slice(0, 4);
  const messages: Row[] = [];
  let writer = 0;
  let left = 0;
  for (let i = 0; i < count; i++) {
    if (left === 0) {
      // A pseudo-random but repeatable order of writers and run lengths.
      writer = (writer + 1 + ((i * 7) % 3)) % writers.length;
      left = 1 + ((i * 13) % 4);
    }
    left--;
    const person = writers[writer] ?? writers[0];
    const at = now - 5 * 60_000 - ((count - 1 - i) / Math.max(1, count - 1)) * span;
    messages.push({
      IDChat: i + 1,
      DT: new Date(at).toISOString(),
      IsMe: writer === 0,
      User: person?.User ?? '',
      UserPP: person?.UserPP ?? '',
      Message: LINES[(i * 5 + writer) % LINES.length],
    });
  }
  return messages;
}
