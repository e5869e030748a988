/*
 * Fills an empty database with a demo world of users, devices, groups, posts, comments, chats,
 * notifications and contacts. The constants describe that world with short names for people and
 * groups; seed inserts the users and groups first and keeps their ids by those names, so that
 * later rows can refer to them. Every time is given in hours before a single now, which keeps the
 * data recent whenever it is seeded. seedIfEmpty is the way in: it takes a lock, checks for users
 * and runs seed in one transaction. The order inside seed matters, because the notifications,
 * account and people steps read or change rows written before them.
 */
import type { Db } from './engine.js';
import { fillCellDisplays } from './users.js';
import { newKey } from '../secrets.js';
import { demo } from './demo.js';
import { insertItem, type NewItem } from './feed.js';
import { seedNotifications } from './seed-notifications.js';
import { seedAccount } from './seed-account.js';
import { seedPeople } from './seed-people.js';

/**
 * One hour in milliseconds, the unit of Date. Half an hour ago is therefore now minus 1,800,000.
 */
const HOUR = 3600_000;

/**
 * What the users insert needs for each person. The two booleans are stored as 1 or 0.
 */
interface SeedUser {
  cell: string;
  name: string;
  surname: string;
  email: string;
  verified: boolean;
  picture: boolean;
  colour: string;
}

/**
 * The keys are the names that members, comments and chats use for their people. The first two
 * entries take their details from demo, because the notification and contact seeds look the same
 * users up by those numbers. The satisfies clause checks the entries but keeps the exact keys,
 * which Person is built from.
 */
const people = {
  thandi: { ...demo.userA, verified: false, picture: true, colour: '#8e24aa' },
  sipho: { ...demo.userB, verified: true, picture: true, colour: '#1565c0' },
  lerato: {
    cell: '+27825550404',
    name: 'Lerato',
    surname: 'Nkosi',
    email: 'lerato@example.com',
    verified: true,
    picture: true,
    colour: '#c62828',
  },
  johan: {
    cell: '+27825550505',
    name: 'Johan',
    surname: 'van der Merwe',
    email: 'johan@example.com',
    verified: true,
    picture: true,
    colour: '#2e7d32',
  },
  aisha: {
    cell: '+27825550606',
    name: 'Aisha',
    surname: 'Patel',
    email: 'aisha@example.com',
    verified: true,
    picture: true,
    colour: '#ef6c00',
  },
  pieter: {
    cell: '+27825550707',
    name: 'Pieter',
    surname: 'Botha',
    email: 'pieter@example.com',
    verified: false,
    picture: false,
    colour: '#5d4037',
  },
} satisfies Record<string, SeedUser>;

/**
 * A union of the keys above, so a misspelt name in a member list, comment or chat fails the type
 * check instead of giving an undefined user id at run time.
 */
type Person = keyof typeof people;

/**
 * One group with its people. Members and subscribers end up in the same memberships table and
 * differ there only in is_member, which is 1 for members and 0 for subscribers.
 */
interface SeedGroup {
  name: string;
  isPublic: boolean;
  layout: 1 | 2;
  colour: string;
  /**
   * Leaving logo or cover out means the group has one; only an explicit false stores 0.
   */
  logo?: boolean;
  cover?: boolean;
  /** Members with their delivery setting. */
  members: Partial<Record<Person, 1 | 2 | 3>>;
  /** Public-group subscribers with their delivery setting. */
  subscribers?: Partial<Record<Person, 1 | 2 | 3>>;
}

/**
 * In these entries the private groups have members and no subscribers, and the public ones have an
 * empty member list. The variety is there to be seen: one group uses the second layout, one has no
 * cover, one has no logo, one leaves out the first demo user, and one public group has nobody at
 * all. No person is both member and subscriber of the same group, which would insert two
 * membership rows for the pair.
 */
const groupDefs = {
  family: {
    name: demo.groups.family,
    isPublic: false,
    layout: 1,
    colour: '#6a1b9a',
    members: { thandi: 1, sipho: 1, lerato: 2, aisha: 1 },
  },
  watch: {
    name: demo.groups.watch,
    isPublic: false,
    layout: 1,
    colour: '#283593',
    members: { thandi: 2, sipho: 1, johan: 1, pieter: 1 },
  },
  pta: { name: demo.groups.pta, isPublic: false, layout: 2, colour: '#00695c', members: { thandi: 3, lerato: 1, aisha: 1 } },
  bookClub: {
    name: demo.groups.bookClub,
    isPublic: false,
    layout: 1,
    colour: '#4e342e',
    cover: false,
    members: { thandi: 1, sipho: 1 },
  },
  running: {
    name: demo.groups.running,
    isPublic: false,
    layout: 1,
    colour: '#d84315',
    members: { thandi: 1, sipho: 1, johan: 1, lerato: 1, pieter: 1 },
  },
  fiveASide: { name: demo.groups.fiveASide, isPublic: false, layout: 1, colour: '#1b5e20', members: { sipho: 1, johan: 1 } },
  traffic: {
    name: demo.groups.traffic,
    isPublic: true,
    layout: 1,
    colour: '#f9a825',
    members: {},
    subscribers: { thandi: 1, sipho: 1 },
  },
  loadShedding: {
    name: demo.groups.loadShedding,
    isPublic: true,
    layout: 1,
    colour: '#424242',
    members: {},
    subscribers: { thandi: 2 },
  },
  weather: { name: demo.groups.weather, isPublic: true, layout: 1, colour: '#0277bd', members: {}, subscribers: { sipho: 1 } },
  events: { name: demo.groups.events, isPublic: true, layout: 1, colour: '#ad1457', logo: false, members: {} },
  health: { name: demo.groups.health, isPublic: true, layout: 1, colour: '#00838f', members: {}, subscribers: { thandi: 3 } },
} satisfies Record<string, SeedGroup>;

/**
 * The group names as a union; it types the keys of otherItems and of the id map that seed fills.
 */
type GroupName = keyof typeof groupDefs;

/**
 * A post as written by hand. The group id and the publication date are left out because addItems
 * supplies them, the date from hoursAgo. Images are only labels here; addItems gives each one a
 * colour.
 */
interface SeedItem extends Omit<NewItem, 'groupId' | 'datePublished' | 'images'> {
  hoursAgo: number;
  images?: string[];
  /**
   * Writer, text, hours ago. The order differs from familyChat, where the hours come before the
   * text.
   */
  comments?: [Person, string, number][];
}

/**
 * Newest first, from 1 to 300 hours ago. Each comment has fewer hours than its post, so none is
 * older than what it comments on; keep that when adding some. Comments run from oldest to newest
 * within a post. Several titles and texts carry markup, and one post and its first comment carry
 * script tags, to show how the app displays them. The notification seed passes over comments that
 * contain a colon.
 */
const familyItems: SeedItem[] = [
  {
    hoursAgo: 1,
    title: '<b>Sunday lunch</b> at Gogo’s',
    synopsis:
      'Everyone is invited to lunch this Sunday. Please bring <i>one dish</i> and let Thandi know what you are bringing so that we do not end up with five potato salads.',
    bodyText:
      '<p>Everyone is invited to <b>Sunday lunch</b> at Gogo’s house.</p><p>Please bring one of the following:</p>' +
      '<ul><li>a salad</li><li>a <i>dessert</i></li><li>cold drinks</li></ul><p>Lunch is served at <b>13h00</b>. Children welcome!</p>',
    byline: 'Thandi Mokoena',
    metadata: '[Organiser:Thandi Mokoena;Venue:Gogo’s house, Soweto;Starts:13h00]',
    summary: 'Lunch at Gogo’s on Sunday at 13h00; everyone brings a salad, dessert or drinks.',
    images: ['Lunch table', 'Gogo’s garden', 'Dessert'],
    comments: [
      ['sipho', 'I will bring the malva pudding.', 0.9],
      ['lerato', 'Count us in, we are four.', 0.85],
      ['aisha', 'Cold drinks from my side.', 0.8],
      ['thandi', 'Thanks everyone! Still need a salad or two.', 0.7],
      ['sipho', 'My wife says she will make a green salad.', 0.6],
      ['lerato', 'Can someone give Gogo a lift from church?', 0.5],
      ['aisha', 'I can fetch her at 11h30.', 0.4],
      ['thandi', 'Perfect, see you all on Sunday.', 0.3],
    ],
  },
  {
    hoursAgo: 5,
    title: 'Photos from the wedding',
    synopsis: 'The photographer has sent the first set of pictures from Zanele and Themba’s wedding. The full album is online.',
    bodyText: '<p>The photographer has sent the first set of pictures. The <b>full album</b> is on the photographer’s site.</p>',
    byline: 'Lerato Nkosi',
    externalLink: 'https://example.com/albums/zanele-and-themba',
    images: ['Ceremony', 'First dance', 'Family photo', 'Cake', 'Sunset'],
    comments: [['thandi', 'Beautiful pictures, thank you Lerato!', 4]],
  },
  {
    hoursAgo: 26,
    title: 'Gogo’s <i>80th</i> birthday planning',
    synopsis: 'Gogo turns 80 in March. Here is the <b>plan</b> so far; please reply with what you can help with.',
    bodyText:
      '<h3>The plan</h3><ol><li>Book the church hall</li><li>Order the cake</li><li>Collect photos for a slide show</li><li>Send invitations by <b>1 February</b></li></ol>' +
      '<p>Reply with the step you can help with.</p>',
    byline: 'Thandi Mokoena',
    metadata: '[Date:14 March;Place:St Mary’s church hall]',
  },
  {
    hoursAgo: 30,
    title: 'Check this <i>harmless</i> test message',
    synopsis: 'This text tries to run a script <script>alert("synopsis")</script> and should simply show as text.',
    bodyText:
      '<p>This item checks that formatted text is shown safely.</p><img src="/nowhere.png" onerror="alert(\'body\')">' +
      '<script>alert("body")</script><p onclick="alert(\'click\')">Tapping this paragraph does nothing.</p>',
    byline: 'Quorvel test team',
    comments: [
      ['sipho', '<b>not bold</b> <script>alert(1)</script>', 29],
      ['aisha', 'Looks fine on my phone.', 28],
    ],
  },
  {
    hoursAgo: 48,
    title: 'School fees reminder',
    synopsis: 'School fees for the second term are due on Friday.',
    bodyText: 'School fees for the second term are due on Friday. Plain text only, no formatting in this one.',
    byline: '',
  },
  {
    hoursAgo: 60,
    title: 'Recipe: Mama’s chakalaka',
    synopsis: 'Mama finally wrote down her chakalaka recipe. It is <b>spicy</b>.',
    bodyText:
      '<p>Ingredients:</p><ul><li>2 onions</li><li>3 carrots, grated</li><li>1 tin of baked beans</li><li>curry powder</li></ul><p>Fry, stir, simmer. <i>Enjoy!</i></p>',
    byline: 'Aisha Patel',
    externalLink: 'https://example.com/recipes/chakalaka',
    summary: 'Mama’s chakalaka: onions, carrots, beans and curry powder.',
    images: ['Chakalaka'],
    comments: [
      ['lerato', 'Made it last night, delicious.', 50],
      ['sipho', 'Too spicy for me!', 49],
      ['thandi', 'Add less chilli, Sipho.', 48],
    ],
  },
  {
    hoursAgo: 72,
    title: '100% attendance award for Lindiwe',
    synopsis: 'Lindiwe received the 100% attendance award at school this term. Well done!',
    bodyText: '<p>Lindiwe received the <b>100% attendance</b> award this term.</p>',
    byline: 'Thandi Mokoena',
    images: ['Award'],
    comments: [['aisha', 'Congratulations Lindiwe!', 70]],
  },
  {
    hoursAgo: 90,
    title: 'Uncle Bheki’s new_number',
    synopsis: 'Uncle Bheki has a new number: ask Thandi for it. (The underscore in the title is on purpose.)',
    bodyText: '<p>Uncle Bheki changed his number. Ask Thandi for the new one.</p>',
    byline: 'Sipho Dlamini',
  },
  {
    hoursAgo: 110,
    title: 'Holiday at the coast: December plans',
    synopsis: 'We are thinking of renting a house near Ballito for the December holidays.',
    bodyText: '<p>Options so far:</p><ul><li>Ballito, sleeps 10</li><li>Umhlanga, sleeps 8</li></ul>',
    byline: 'Lerato Nkosi',
    externalLink: 'https://example.com/holiday-houses',
    summary: 'Coast holiday in December: Ballito or Umhlanga, vote by Friday.',
    comments: [
      ['sipho', 'Ballito gets my vote.', 100],
      ['aisha', 'Umhlanga is closer to the shops.', 99],
    ],
  },
  {
    hoursAgo: 130,
    title: 'Car pool for the school run',
    synopsis: 'Who can drive on Tuesdays and Thursdays?',
    bodyText: '<p>We need drivers on <b>Tuesdays</b> and <b>Thursdays</b>.</p>',
    byline: 'Aisha Patel',
  },
  {
    hoursAgo: 150,
    title: 'Moving day help needed',
    synopsis: 'Sipho is moving to his new flat on Saturday and needs strong arms.',
    bodyText: '<p>Meet at 08h00. Bring gloves.</p>',
    byline: 'Sipho Dlamini',
    images: ['Boxes', 'Bakkie'],
  },
  {
    hoursAgo: 170,
    title: 'Prayer meeting on Wednesday',
    synopsis: 'The family prayer meeting moves to Wednesday evening this week.',
    bodyText: '<p>Wednesday at 19h00 at Thandi’s place.</p>',
    byline: 'Thandi Mokoena',
  },
  {
    hoursAgo: 200,
    title: 'Garden clean-up weekend',
    synopsis: 'Gogo’s garden needs some love before the birthday.',
    bodyText: '<p>Saturday morning, tools provided.</p>',
    byline: 'Lerato Nkosi',
    images: ['Garden before'],
    comments: [['thandi', 'I will bring the lawnmower.', 190]],
  },
  {
    hoursAgo: 230,
    title: 'Cousin Nomsa’s graduation',
    synopsis: 'Nomsa graduates from Wits on the 20th. The ceremony is streamed online.',
    bodyText: '<p>The ceremony is <i>streamed online</i>.</p>',
    byline: 'Aisha Patel',
    externalLink: 'https://example.com/wits-graduation',
  },
  {
    hoursAgo: 260,
    title: 'Rugby at Ellis Park',
    synopsis: 'Tickets for the Lions game on Saturday: who is in?',
    bodyText: '<p>Tickets are R150 each.</p>',
    byline: 'Sipho Dlamini',
    comments: [
      ['thandi', 'Two tickets for us please.', 250],
      ['lerato', 'Not this time.', 249],
    ],
  },
  {
    hoursAgo: 300,
    title: 'Welcome to the family group',
    synopsis: 'This is where we share family news. Be kind!',
    bodyText: '<p>This is where we share <b>family news</b>.</p>',
    byline: 'Thandi Mokoena',
  },
];

/**
 * Posts of the other groups, under the same rules as familyItems. A group may be left out, as the
 * book club is, and then its feed starts with no posts. Only the group with the second layout
 * gives its posts a subgroup; for the rest addItems stores null. Fractions of an hour are fine:
 * 0.5 is a post from 30 minutes ago.
 */
const otherItems: Partial<Record<GroupName, SeedItem[]>> = {
  watch: [
    {
      hoursAgo: 3,
      title: 'Suspicious vehicle in Parkview',
      synopsis: 'A white sedan without plates was seen circling 4th Avenue this morning.',
      bodyText: '<p>Please report sightings to the control room.</p>',
      byline: 'Johan van der Merwe',
      images: ['4th Avenue'],
      comments: [['pieter', 'Saw it too at 07h15.', 2]],
    },
    {
      hoursAgo: 40,
      title: 'Patrol roster for next month',
      synopsis: 'The new roster is out; please check your shifts.',
      bodyText: '<ul><li>Mondays: Johan</li><li>Wednesdays: Pieter</li><li>Fridays: Sipho</li></ul>',
      byline: 'Pieter Botha',
      summary: 'Roster: Johan Mondays, Pieter Wednesdays, Sipho Fridays.',
    },
    {
      hoursAgo: 120,
      title: 'Street lights fixed on Jan Smuts',
      synopsis: 'The city has repaired the street lights after our report.',
      bodyText: '<p>Thanks to everyone who logged a call.</p>',
      byline: 'Johan van der Merwe',
      externalLink: 'https://example.com/city-notices',
    },
  ],
  pta: [
    {
      hoursAgo: 4,
      subgroup: 'Fundraising',
      title: 'Cake sale on Friday',
      synopsis: 'Bake something for the cake sale.',
      bodyText: '<p>Drop cakes at the hall by 07h30.</p>',
      byline: 'Lerato Nkosi',
      images: ['Cakes'],
    },
    {
      hoursAgo: 30,
      subgroup: 'Fundraising',
      title: 'Raffle tickets',
      synopsis: 'Raffle tickets are R20 each.',
      bodyText: '<p>First prize: a weekend away.</p>',
      byline: 'Aisha Patel',
      comments: [['thandi', 'Put me down for five.', 29]],
    },
    {
      hoursAgo: 50,
      subgroup: 'Sports Day',
      title: 'Sports day volunteers',
      synopsis: 'We need timekeepers and a first-aid team.',
      bodyText: '<p>Sign up at reception.</p>',
      byline: 'Lerato Nkosi',
    },
    {
      hoursAgo: 75,
      subgroup: 'Sports Day',
      title: 'House colours',
      synopsis: 'Red, blue, green and yellow houses: check your child’s house.',
      bodyText: '<p>Lists are on the notice board.</p>',
      byline: 'Aisha Patel',
    },
    {
      hoursAgo: 100,
      subgroup: 'Sports Day',
      title: 'Programme for the day',
      synopsis: 'Races start at 09h00.',
      bodyText: '<ol><li>Sprints</li><li>Relays</li><li>Tug of war</li></ol>',
      byline: 'Lerato Nkosi',
    },
    {
      hoursAgo: 140,
      subgroup: 'Term Calendar',
      title: 'Term dates',
      synopsis: 'School closes on 28 June.',
      bodyText: '<p>School reopens on 23 July.</p>',
      byline: 'Aisha Patel',
      summary: 'Closes 28 June, reopens 23 July.',
    },
    {
      hoursAgo: 160,
      subgroup: 'Term Calendar',
      title: 'Parent evening',
      synopsis: 'Meet the teachers on Thursday.',
      bodyText: '<p>From 18h00 in the hall.</p>',
      byline: 'Lerato Nkosi',
    },
  ],
  running: [
    {
      hoursAgo: 8,
      title: 'Saturday long run',
      synopsis: '21 km from Vilakazi Street, start 06h00.',
      bodyText: '<p>Water stops every 5 km.</p>',
      byline: 'Johan van der Merwe',
      images: ['Route map'],
    },
    {
      hoursAgo: 80,
      title: 'Soweto Marathon entries open',
      synopsis: 'Entries close at the end of the month.',
      bodyText: '<p>Enter online.</p>',
      byline: 'Lerato Nkosi',
      externalLink: 'https://example.com/soweto-marathon',
    },
  ],
  fiveASide: [
    {
      hoursAgo: 10,
      title: 'Game on Thursday',
      synopsis: 'Same place, same time.',
      bodyText: '<p>Bring bibs.</p>',
      byline: 'Sipho Dlamini',
    },
    {
      hoursAgo: 60,
      title: 'Private: team fees',
      synopsis: 'R50 each for the pitch this month.',
      bodyText: '<p>Pay Johan.</p>',
      byline: 'Johan van der Merwe',
    },
  ],
  traffic: [
    {
      hoursAgo: 0.5,
      title: 'M1 North: accident near Grayston',
      synopsis: 'Two lanes closed, expect delays.',
      bodyText: '<p>Use Rivonia Road instead.</p>',
      byline: 'Traffic desk',
      images: ['M1 North'],
      comments: [['sipho', 'Still backed up at 08h00.', 0.2]],
    },
    {
      hoursAgo: 6,
      title: 'N1 roadworks this weekend',
      synopsis: 'Lane closures between Buccleuch and Malibongwe.',
      bodyText: '<p>Friday 20h00 to Monday 05h00.</p>',
      byline: 'Traffic desk',
    },
    {
      hoursAgo: 30,
      title: 'Traffic lights out in Braamfontein',
      synopsis: 'Treat intersections as four-way stops.',
      bodyText: '<p>Technicians are on site.</p>',
      byline: 'Traffic desk',
    },
    {
      hoursAgo: 54,
      title: 'Marathon road closures',
      synopsis: 'Roads in Soweto closed on Sunday morning.',
      bodyText: '<ul><li>Vilakazi Street</li><li>Klipspruit Valley Road</li></ul>',
      byline: 'Traffic desk',
      externalLink: 'https://example.com/closures',
    },
    {
      hoursAgo: 80,
      title: 'Gautrain buses delayed',
      synopsis: 'Buses run 15 minutes late today.',
      bodyText: '<p>Trains are on time.</p>',
      byline: 'Traffic desk',
    },
  ],
  loadShedding: [
    {
      hoursAgo: 2,
      title: 'Stage 2 from 16h00',
      synopsis: 'Stage 2 load-shedding from 16h00 until midnight.',
      bodyText: '<p>Check your area’s schedule.</p>',
      byline: 'Alerts desk',
      externalLink: 'https://example.com/schedule',
    },
    {
      hoursAgo: 28,
      title: 'Load-shedding suspended',
      synopsis: 'No load-shedding expected tonight.',
      bodyText: '<p>Updates will follow.</p>',
      byline: 'Alerts desk',
    },
    {
      hoursAgo: 70,
      title: 'Stage 4 this weekend',
      synopsis: 'Plan ahead: stage 4 on Saturday and Sunday.',
      bodyText: '<p>Charge your devices.</p>',
      byline: 'Alerts desk',
      images: ['Stage 4'],
    },
    {
      hoursAgo: 100,
      title: 'Winter outlook',
      synopsis: 'What to expect this winter.',
      bodyText: '<p>A long read.</p>',
      byline: 'Alerts desk',
    },
  ],
  weather: [
    {
      hoursAgo: 3,
      title: 'Thunderstorms this afternoon',
      synopsis: 'Severe storms with hail possible after 15h00.',
      bodyText: '<p>Park under cover.</p>',
      byline: 'Weather desk',
      images: ['Storm clouds', 'Radar'],
    },
    {
      hoursAgo: 27,
      title: 'Cold front on Thursday',
      synopsis: 'Minimum of 2 °C expected.',
      bodyText: '<p>Wrap up warm.</p>',
      byline: 'Weather desk',
    },
    {
      hoursAgo: 75,
      title: 'Sunny weekend',
      synopsis: 'Highs of 26 °C.',
      bodyText: '<p>Perfect for a braai.</p>',
      byline: 'Weather desk',
    },
  ],
  events: [
    {
      hoursAgo: 12,
      title: 'Jazz in the park',
      synopsis: 'Free concert at Zoo Lake on Sunday.',
      bodyText: '<p>Bring a blanket.</p>',
      byline: 'Events desk',
      externalLink: 'https://example.com/jazz',
    },
    {
      hoursAgo: 90,
      title: 'Night market in Maboneng',
      synopsis: 'Food and craft stalls every Friday.',
      bodyText: '<p>From 17h00.</p>',
      byline: 'Events desk',
      images: ['Night market'],
    },
  ],
  health: [
    {
      hoursAgo: 20,
      title: 'Flu vaccines available',
      synopsis: 'Clinics offer free flu vaccines this month.',
      bodyText: '<p>Bring your ID.</p>',
      byline: 'Health desk',
    },
  ],
};

/** The family discussion: several days, several writers, links of every kind. */
const familyChat: [Person, number, string][] = [
  ['thandi', 120, 'Morning everyone! Welcome to the family discussion.'],
  ['sipho', 119.5, 'Morning! Great idea to have this.'],
  ['lerato', 118, 'The lunch menu is at https://example.com/lunch-menu'],
  ['aisha', 96, 'Directions to the hall: http://example.org/directions'],
  ['thandi', 95, 'Photos are at www.example.net/photos for now.'],
  ['sipho', 94, 'The big photo archive: ftp://files.example.com/family/photos.zip'],
  ['lerato', 72, 'Send your RSVPs to thandi@example.com please.'],
  ['thandi', 71.5, 'Or to sipho.dlamini@example.org if I am offline.'],
  ['aisha', 70, 'Noted, thanks.'],
  ['sipho', 48, 'Anyone going to the market on Saturday?'],
  ['thandi', 47.9, 'Yes, I will be there around 9.'],
  ['thandi', 47.8, 'Do you need anything?'],
  ['lerato', 47, 'Some fresh bread would be lovely.'],
  ['aisha', 24, 'The recipe is here https://example.com/recipes/chakalaka and it is great.'],
  ['thandi', 23, 'Thanks Aisha!'],
  ['sipho', 3, 'See you all on Sunday.'],
  ['lerato', 2, 'Looking forward to it!'],
  ['sipho', 0.2, 'Who is bringing the ice?'],
];

/**
 * Repeated in turn to build the long discussion in seed, where each use gets its own number so
 * that no two messages read the same.
 */
const runningLines = [
  'Great run this morning!',
  'Who is joining the 06h00 group tomorrow?',
  'My knee is sore, taking it easy today.',
  'New personal best on the 10 km: 48 minutes.',
  'Remember to hydrate, it is hot out there.',
  'See you at Vilakazi Street.',
  'Route for Saturday is on the club page: https://example.com/routes',
  'Hill repeats on Wednesday, bring your legs.',
  'Anyone selling size 9 running shoes?',
  'Coffee after the run at the usual place.',
];

/**
 * Looks at users alone: a single user makes the database count as filled, even if it has no groups
 * or posts. The strict comparison relies on the count arriving as a number, since the text "0"
 * would not equal 0.
 */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await db.value<number>('SELECT COUNT(*) FROM users')) === 0;
}

/** Seeds the demo data once; a database that already holds users is left alone. */
export async function seedIfEmpty(db: Db, now: number = Date.now()): Promise<boolean> {
  // Processes that start together seed once: the check and the seed are one transaction.
  return db.transaction(async (tx) => {
    // Taken before the check on purpose. If two processes checked first, both could find no users
    // and both would seed; this way the second waits and then sees the users the first one wrote.
    await tx.lock('seed');
    // False tells the caller that nothing was written.
    if (!(await isEmpty(tx))) return false;
    // The transaction's handle is passed on, not db, so that every row of the seed belongs to the
    // same transaction as the check.
    await seed(tx, now);
    // The seed writes its people by the number alone.
    await fillCellDisplays(tx);
    return true;
  });
}

/**
 * Runs the steps in the order their references need: users, devices, groups with memberships,
 * posts with comments, chats, notifications, contacts, then the account and people seeds. It does
 * not check for existing rows itself, so call it only on an empty database, as seedIfEmpty does.
 */
async function seed(db: Db, now: number): Promise<void> {
  // Turns hours before now into ISO text in UTC: with now at 12:00, at(0.5) gives 11:30. Such
  // texts all have the same shape, so comparing them as text also compares them in time.
  const at = (hoursAgo: number): string => new Date(now - hoursAgo * HOUR).toISOString();
  // 1,440 hours, or 60 days, ago. That is earlier than any other time used in this seed, the
  // oldest being a device last seen 900 hours ago, so nobody posts or signs in before their
  // account exists.
  const created = at(24 * 60);

  // Starts empty despite its type and is complete only after the loop below. Anything that reads
  // an id from it has to come later.
  const userIds = {} as Record<Person, number>;
  for (const [id, p] of Object.entries(people) as [Person, SeedUser][]) {
    // The insert returns the new id, which saves a second lookup by number. The columns and the
    // values are matched by position, so a column added to one list needs its value at the same
    // place in the other.
    userIds[id] = (await db.value<number>(
      `INSERT INTO users (key, cell, name, surname, email, email_verified, has_picture, colour, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      newKey(),
      p.cell,
      p.name,
      p.surname,
      p.email,
      p.verified ? 1 : 0,
      p.picture ? 1 : 0,
      p.colour,
      created,
    )) as number;
  }

  // Owner, device key, model, system version, platform, and hours since last seen. The first demo
  // user has three devices, last seen between 2 and 900 hours ago. seedAccount later finds the
  // third one by its device key and turns it into a desktop browser, so that key has to stay the
  // same in both places.
  const devices: [Person, string, string, string, string, number][] = [
    ['thandi', 'a1b2c3d4e5f60001', 'SM-A546E', '14', 'Android', 2],
    ['thandi', 'a1b2c3d4e5f60002', 'iPhone14,5', '17.4', 'iOS', 200],
    ['thandi', 'a1b2c3d4e5f60003', 'ELE-L29', '10', 'Android', 900],
    ['sipho', 'b1b2c3d4e5f60001', 'Pixel 7', '14', 'Android', 5],
  ];
  // The key taken from the tuple goes into the device_key column. The row's own key column gets a
  // fresh newKey().
  for (const [who, key, model, version, platform, seenHoursAgo] of devices) {
    await db.run(
      `INSERT INTO devices (key, user_id, device_key, model, cordova, version, platform, push_user_id, push_token, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      newKey(),
      userIds[who],
      key,
      model,
      '12.0.0',
      version,
      platform,
      '',
      '',
      created,
      at(seenHoursAgo),
    );
  }

  // Filled group by group in the loop below, and read by the posts, the chats and the last-seen
  // updates after it.
  const groupIds = {} as Record<GroupName, number>;
  const groupKeys = {} as Record<GroupName, string>;
  // The isMember argument separates a member from a subscriber of a public group. A report, for
  // one, shows its content only to users with 1 here.
  const insMember = (userId: number, groupId: number, isMember: number, delivery: number) =>
    db.run(
      'INSERT INTO memberships (user_id, group_id, is_member, delivery) VALUES (?, ?, ?, ?)',
      userId,
      groupId,
      isMember,
      delivery,
    );
  for (const [id, g] of Object.entries(groupDefs) as [GroupName, SeedGroup][]) {
    const key = newKey();
    // Comparing with false, instead of testing for truth, is what makes a missing logo or cover
    // count as present: undefined gives 1 and false gives 0.
    groupIds[id] = (await db.value<number>(
      'INSERT INTO groups (key, name, is_public, id_layout, colour, has_logo, has_cover, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
      key,
      g.name,
      g.isPublic ? 1 : 0,
      g.layout,
      g.colour,
      g.logo === false ? 0 : 1,
      g.cover === false ? 0 : 1,
      created,
    )) as number;
    groupKeys[id] = key;
    // The group's id has just been stored and the users are all inserted, so both sides of the
    // membership exist by now.
    for (const [who, delivery] of Object.entries(g.members) as [Person, number][]) {
      await insMember(userIds[who], groupIds[id], 1, delivery);
    }
    // The fallback to an empty object covers groups without a subscriber list, for which
    // Object.entries would otherwise throw.
    for (const [who, delivery] of Object.entries(g.subscribers ?? {}) as [Person, number][]) {
      await insMember(userIds[who], groupIds[id], 0, delivery);
    }
  }

  // Colours for the pictures, handed out by position within each post and starting over after six.
  const palette = ['#6d4c41', '#00897b', '#3949ab', '#c0ca33', '#e53935', '#8e24aa'];
  const itemKeys: Record<string, { group: GroupName; key: string }> = {};
  // Inserts one group's posts and, right after each post, its comments, which need the id that
  // insertItem returns. The users and groups must already be in the id maps.
  const addItems = async (group: GroupName, items: SeedItem[]): Promise<void> => {
    // One post at a time, in list order, so each post is stored before its comments and before the
    // next post.
    for (const it of items) {
      // Optional fields become empty text, apart from the subgroup, which becomes null. For
      // pictures, the first label gets the first colour and a seventh would get the first again.
      // The grey is there for the type checker, as the remainder is always a valid position in the
      // palette.
      const { id, key } = await insertItem(db, {
        groupId: groupIds[group],
        subgroup: it.subgroup ?? null,
        title: it.title,
        synopsis: it.synopsis,
        bodyText: it.bodyText,
        byline: it.byline ?? '',
        datePublished: at(it.hoursAgo),
        externalLink: it.externalLink ?? '',
        metadata: it.metadata ?? '',
        summary: it.summary ?? '',
        images: (it.images ?? []).map((label, i) => ({ label, colour: palette[i % palette.length] ?? '#555555' })),
      });
      itemKeys[it.title] = { group, key };
      // A post without comments skips the loop through the empty list.
      for (const [who, text, hoursAgo] of it.comments ?? []) {
        await db.run(
          'INSERT INTO comments (key, item_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
          newKey(),
          id,
          userIds[who],
          text,
          at(hoursAgo),
        );
      }
    }
  };
  await addItems('family', familyItems);
  // Walks only the groups that have an entry, in the order they are written above. The family's
  // posts are kept apart and go in first.
  for (const [group, items] of Object.entries(otherItems) as [GroupName, SeedItem[]][]) await addItems(group, items);

  // Writes one chat message and returns its id. The family chat uses it because it needs those
  // ids; the long discussion further down inserts many rows at once instead.
  const insChat = async (groupId: number, userId: number, text: string, createdAt: string): Promise<number> =>
    (await db.value<number>(
      'INSERT INTO chat_messages (group_id, user_id, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
      groupId,
      userId,
      text,
      createdAt,
    )) as number;
  // Ids of the family messages in the order they were written, oldest first. The update below
  // takes the last but one: with 18 messages that is position 16, which leaves only the newest
  // unseen.
  const chatIds: number[] = [];
  for (const [who, hoursAgo, text] of familyChat) {
    // Awaited one by one, so the ids are collected in the order of the conversation.
    chatIds.push(await insChat(groupIds.family, userIds[who], text, at(hoursAgo)));
  }
  // Thandi has not seen the newest family message, so the discussion button pulses.
  await db.run(
    'UPDATE memberships SET last_seen_chat_id = ? WHERE user_id = ? AND group_id = ?',
    chatIds[chatIds.length - 2] ?? 0,
    userIds.thandi,
    groupIds.family,
  );

  // A long discussion for measuring: 2,400 messages over 30 days, written a few hundred at a time.
  const runners: Person[] = ['thandi', 'sipho', 'johan', 'lerato', 'pieter'];
  // With the chunk of 200 this makes 12 inserts, the last one starting at message 2,200.
  const total = 2400;
  // Each row binds four values, so one statement carries 800 parameters. Databases limit how many
  // a statement may have, and all 2,400 rows at once would need 9,600; keep the factor of four in
  // mind when raising this.
  const chunk = 200;
  for (let start = 0; start < total; start += chunk) {
    // A new flat list for each chunk, four values per message in the order of the columns.
    const params: (string | number)[] = [];
    // The smaller of the two bounds keeps the last chunk from running past the total if the total
    // stops being a multiple of the chunk.
    for (let i = start; i < Math.min(total, start + chunk); i++) {
      // Mixes the writers without randomness, so each seeding gives the same conversation.
      // Messages 0 to 5 go to positions 0, 2, 4, 2, 4 and 1 of runners. From one message to the
      // next the sum grows by 7 or 8, never a multiple of five, so nobody writes twice in a row.
      const who = runners[(i * 7 + Math.floor(i / 3)) % runners.length] ?? 'sipho';
      // The ten lines come round in turn: message 12 uses the line at position 2 and, counted from
      // one, ends in (#13).
      const line = runningLines[i % runningLines.length] ?? '';
      // Spreads the messages evenly from 720 hours ago to about 1.3 hours ago, roughly 18 minutes
      // apart. Multiplying by 719 instead of 720 keeps the last one more than an hour in the past.
      const hoursAgo = 720 - (i * 719) / total;
      params.push(groupIds.running, userIds[who], `${line} (#${i + 1})`, at(hoursAgo));
    }
    // One group of placeholders per message, counted from the parameters themselves: 800 values
    // give 200 groups. The division by four has to match the number of values pushed for each
    // message above.
    const rows = Array.from({ length: params.length / 4 }, () => '(?, ?, ?, ?)').join(', ');
    await db.run(`INSERT INTO chat_messages (group_id, user_id, message, created_at) VALUES ${rows}`, ...params);
  }
  // The bulk inserts return no ids, so the newest one is looked up afterwards. MAX gives null for
  // a group without messages, and the fallback then stores 0.
  const lastRunning = (await db.value<number>('SELECT MAX(id) FROM chat_messages WHERE group_id = ?', groupIds.running)) ?? 0;
  // No user is named in the condition, so the whole running group has seen everything. In the
  // family group only one user's mark was set.
  await db.run('UPDATE memberships SET last_seen_chat_id = ? WHERE group_id = ?', lastRunning, groupIds.running);

  // Has to follow the posts, comments and chats, because the notifications are made from them. It
  // throws when a list it picks from is empty, so the private groups it reads need at least one
  // post with a summary, and the family needs comments and messages from more than one person.
  await seedNotifications(db, now);

  // Each pair means that the first user has the second as a contact. Only one friendship is
  // written in both directions here; the other three get their reverse from the last statement of
  // seedPeople.
  for (const [a, b] of [
    ['thandi', 'sipho'],
    ['thandi', 'lerato'],
    ['thandi', 'johan'],
    ['thandi', 'aisha'],
    ['sipho', 'thandi'],
  ] as [Person, Person][]) {
    // Has no conflict clause, unlike the inserts in seedPeople, so list each pair only once and
    // keep this loop ahead of that call.
    await db.run('INSERT INTO contacts (user_id, contact_user_id) VALUES (?, ?)', userIds[a], userIds[b]);
  }
  // After the devices, since it updates one of them by its device key, and an update that matches
  // no row would pass without an error.
  await seedAccount(db);
  // Comes last so that its mirroring statement also covers the contacts above. It needs the groups
  // too, because some of its people join the book club, and it gives them the same creation time
  // as the other users.
  await seedPeople(db, created);
}
