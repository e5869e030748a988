/*
 * Tests the contacts screen from the list itself to the writes that change it: search, calls and
 * e-mails from a row, removal, adding by hand or from the phone's address book, and invitations.
 * The helpers at the top find rows, dialogs and banners on the screen, while post and contactNames
 * ask the service directly, so a test can compare what is shown with what is stored. Tests that
 * add or remove stored contacts put them back, unless their group sets ownService. The later
 * groups forge answers, disturb single requests and check a list of 400 rows.
 */
import type { Page, Request } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { DEMO, expect, test, tokenFor } from './support/fixtures';
import { FAULTS, faultyWrites } from './support/faults';
import { phoneLog, pushOpened } from './support/phone';
import { post, type DevService } from './support/service';
import { swipeLeft as swipeRow } from './support/swipe';

const screen = '.page-current[data-name="contacts"]';
const home = '.page-current[data-name="index"]';
/**
 * The form in which the app sends the number typed as 082 555 0808; the service writes the same
 * number with +27 in its output for an SMS.
 */
const INVITE_CELL = '0825550808';
/**
 * Has an account but is not among the contacts when a test starts. A test that adds him without
 * ownService removes him again, or the next one would be told he is already there.
 */
const PIETER = { name: 'Pieter Botha', cell: '+27825550707' };

function bodyOf(request: Request): Record<string, unknown> {
  return JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
}

/** Records every request body the page sends to `path`. */
function sent(page: Page, path: string): Array<Record<string, unknown>> {
  // The array is handed out at once and keeps growing as requests go out. Call this before the
  // action to be watched, since earlier requests are not recorded. Only the path is compared, so a
  // query string does not matter.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path && r.postData()) bodies.push(bodyOf(r));
  });
  return bodies;
}

function rows(page: Page) {
  return page.locator(`${screen} #ContactsListContainer li.swipeout`);
}

/**
 * The pattern is anchored at both ends, so one name cannot match inside a longer one. The name
 * goes into it as it stands, which means it must hold no character with a meaning in patterns,
 * such as a dot or a bracket.
 */
function row(page: Page, name: string) {
  return rows(page).filter({ has: page.locator('.q-person-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** The names in view, in order; rows slid away by the search are not. */
function shownNames(page: Page): Promise<string[]> {
  // Reads the list as it is at this moment, without waiting; where rows may still be moving, the
  // callers wrap it in expect.poll.
  return page.locator(`${screen} #ContactsListContainer li.swipeout:not(.q-row-out) .q-person-name`).allTextContents();
}

async function shownHeadings(page: Page): Promise<string[]> {
  return (await page.locator(`${screen} #ContactsListContainer .q-initial:not(.q-row-out)`).allTextContents()).map((t) =>
    t.trim(),
  );
}

/**
 * Ends by waiting for a first row, so it suits lists that load and are not empty. The tests of an
 * empty, held or failed list open the menu themselves.
 */
async function openContacts(page: Page): Promise<void> {
  await page.locator(home).getByRole('link', { name: 'Menu' }).click();
  await page.locator(`${home} #IndexMenuContainer`).getByText('Contacts', { exact: true }).click();
  await expect(page.locator(screen)).toBeVisible();
  await expect(rows(page).first()).toBeVisible();
}

function dialog(page: Page) {
  return page.locator('.dialog.modal-in');
}

function banner(page: Page) {
  return page.locator('.notification.modal-in');
}

async function chooseInMenu(page: Page, entry: string): Promise<void> {
  await page.locator(screen).getByRole('link', { name: 'Menu' }).click();
  await expect(page.locator(`${screen} #ContactsMenuContainer`)).toHaveClass(/q-menu-open/);
  await page.locator(`${screen} #ContactsMenuContainer`).getByText(entry, { exact: true }).click();
}

async function contactNames(service: DevService, token: string): Promise<string[]> {
  return ((await post(service.url, '/api/user/contact/getall', { Token: token })) as Array<{ Name: string }>).map((c) => c.Name);
}

/** The signed-in user's token, read from the page's device store. */
function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('Token') ?? '');
}

/** Reveals a row's delete action, as a swipe to the left does. */
function swipeLeft(page: Page, name: string): Promise<void> {
  return swipeRow(page, row(page, name));
}

test.describe('contacts', () => {
  test('the home menu opens every contact under its initial, with the row actions each allows', async ({
    page,
    signedIn,
    service,
  }) => {
    await signedIn();
    const expected = await contactNames(service, await tokenOf(page));
    await openContacts(page);
    await expect(page.locator(`${screen} .navbar .title`)).toHaveText('Contacts');
    for (const name of ['Back', 'Search', 'Notifications', 'Menu'])
      await expect(page.locator(`${screen} .navbar`).getByRole('link', { name, exact: true })).toHaveCount(1);
    await expect(rows(page)).toHaveCount(expected.length);
    // É stands under E and Ó under O, so accents do not get headings of their own; a name that
    // begins with a digit falls under #, which comes last.
    expect(await shownHeadings(page)).toEqual(['A', 'B', 'E', 'J', 'L', 'N', 'O', 'S', 'Z', '#']);
    // Nobody is hidden for the shape of their name; within a heading the service's order stays.
    const under = async (initial: string) =>
      page.locator(`${screen} [id="Title${initial}"] ~ li`).evaluateAll((els) => {
        // The selector gives all later siblings, the rows of the following headings included, so
        // the walk ends at the next heading.
        const names: string[] = [];
        for (const el of els) {
          if (el.classList.contains('q-initial')) break;
          names.push(el.querySelector('.q-person-name')?.textContent ?? '');
        }
        return names;
      });
    // A name in small letters belongs under A as well, and it keeps the place among the others
    // that the service gave it.
    expect(await under('A')).toEqual(expected.filter((n) => /^[aA]/.test(n)));
    expect(await under('E')).toEqual(['Émile Dubois']);
    expect(await under('#')).toEqual(['3M Office']);

    const anna = row(page, 'Anna Venter');
    await expect(anna.locator('.q-person-cell')).toHaveText('+27 82 555 1001');
    await anna.locator('.item-content').click();
    await expect(anna.getByRole('link', { name: 'Call' })).toBeVisible();
    await expect(anna.getByRole('link', { name: 'E-mail' })).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page, screen);
    await page.screenshot({ path: test.info().outputPath('contacts.png') });
    await anna.getByRole('link', { name: 'Call' }).click();
    // The row is tapped again, because its actions have closed after the call.
    await anna.locator('.item-content').click();
    await anna.getByRole('link', { name: 'E-mail' }).click();
    expect((await phoneLog(page)).opened).toEqual(['tel:+27825551001', 'mailto:anna.venter@example.com']);

    // No number: no number line and no call; no verified address: no e-mail.
    const ngozi = row(page, 'Ngozi Eze');
    await expect(ngozi.locator('.q-person-cell')).toHaveCount(0);
    await expect(ngozi.locator('[data-swipe="call"], [data-swipe="mail"]')).toHaveCount(0);
    await expect(row(page, 'Bongani Zulu').locator('[data-swipe]')).toHaveCount(2);
    await expect(row(page, 'Joanne Smith').locator('[data-swipe="mail"]')).toHaveCount(0);
  });

  test('an app link with the key C opens the contacts', async ({ page, signedIn }) => {
    await signedIn();
    // With isActive false the push was opened from outside the app, so the link is followed at
    // once and no banner comes first.
    await pushOpened(page, { message: 'Lerato added you', additionalData: { applink: '[C:]' }, isActive: false });
    await expect(page.locator(screen)).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
  });

  test('search narrows by name and by number once the user stops typing; cancel brings every row back', async ({
    page,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn();
    await openContacts(page);
    const all = await shownNames(page);
    // The clock can be paused only at a moment still to come by the page's time; ten seconds ahead
    // leaves a margin between the test's clock and the page's.
    await page.clock.pauseAt(Date.now() + 10_000);
    const field = page.locator(`${screen} #txtContactsSearch`);
    const cancel = page.locator(`${screen} #ContactsSearchCancel`);
    await page.locator(screen).getByRole('link', { name: 'Search' }).click();
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('placeholder', 'Search');

    // The page's clock stands still while the keys are typed. At 650 ms after the last key the
    // list is unchanged, at 750 ms it is filtered, and the searches further down are through after
    // 700, so the pause the app waits for ends between 650 and 700 ms.
    await field.pressSequentially('ann', { delay: 100 });
    await page.clock.runFor(650);
    expect(await shownNames(page)).toEqual(all);
    await page.clock.runFor(100);
    await expect.poll(() => shownNames(page)).toEqual(['anna de Wet', 'Anna Venter', 'Joanne Smith']);
    expect(await shownHeadings(page)).toEqual(['A', 'J']);
    // A row slid away is out of reach: not shown, not in the accessibility tree.
    await expect(row(page, 'Zodwa Khumalo')).toBeHidden();
    await expect(page.locator(screen).getByRole('heading', { name: 'Z', exact: true })).toHaveCount(0);
    await expect(cancel).toBeVisible();

    // Finding by number ignores the blanks: 555 100 finds numbers that contain 555100. A name is
    // found without its accent, so emile finds the É. Both sides are sorted because the order is
    // not the point here.
    for (const [text, names] of [
      ['555 100', ['Anna Venter', 'anna de Wet', 'Émile Dubois', '3M Office', 'Zodwa Khumalo', 'Joanne Smith', 'Óscar Ruiz']],
      ['0303', ['Sipho Dlamini']],
      ['emile', ['Émile Dubois']],
    ] as const) {
      await field.fill('');
      await field.pressSequentially(text);
      await page.clock.runFor(700);
      await expect.poll(async () => (await shownNames(page)).sort()).toEqual([...names].sort());
    }
    await cancel.click();
    await expect.poll(() => shownNames(page)).toEqual(all);
    await expect(field).toHaveValue('');
    await expect(page.locator(`${screen} #ContactsSearch`)).toBeHidden();
  });

  test('removing a contact asks first, shows the service’s message and reloads the list', async ({ page, signedIn, service }) => {
    await signedIn();
    await openContacts(page);
    const token = await tokenOf(page);
    const removals = sent(page, '/api/user/contact/remove');
    await swipeLeft(page, 'Zodwa Khumalo');
    await row(page, 'Zodwa Khumalo').getByRole('link', { name: 'Delete' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Delete?');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Are you sure you want to remove Zodwa Khumalo from your contacts?',
    );
    await dialog(page).getByText('Cancel').click();
    await expect(row(page, 'Zodwa Khumalo')).not.toHaveClass(/swipeout-opened/);
    expect(removals).toEqual([]);

    await swipeLeft(page, 'Zodwa Khumalo');
    // Set up before the tap on OK, since the list is asked for again once the removal has been
    // answered.
    const reload = page.waitForRequest((r) => r.url().endsWith('/api/user/contact/getall'));
    await row(page, 'Zodwa Khumalo').getByRole('link', { name: 'Delete' }).click();
    await dialog(page).getByText('OK').click();
    await expect(banner(page)).toContainText('Zodwa Khumalo has been removed from your contacts.');
    await reload;
    await expect(row(page, 'Zodwa Khumalo')).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
    expect(await shownHeadings(page)).not.toContain('Z');
    expect(removals).toHaveLength(1);
    // The body carries the token and the contact's key, in this order and with nothing else.
    expect(Object.keys(removals[0] ?? {})).toEqual(['Token', 'IDEncrypt']);
    expect(await contactNames(service, token)).not.toContain('Zodwa Khumalo');
    // Puts the contact back by number for the tests that share this service.
    await post(service.url, '/api/user/contact/add', { Token: token, Cell: '+27825551005' });
  });

  test('two removals in quick succession remove both', async ({ page, signedIn, service }) => {
    await signedIn();
    await openContacts(page);
    const token = await tokenOf(page);
    // The service holds its answers until both removals are confirmed.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolve function by the time it is called;
    // the empty function before it only satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    const answered: string[] = [];
    // asked grows when a removal reaches the route, answered once the service has replied to it.
    // Between the two stands the common wait, so both confirmations are given while the first
    // removal is still open.
    await page.route('**/api/user/contact/remove', async (route) => {
      asked.push(bodyOf(route.request()).IDEncrypt as string);
      await held;
      const response = await route.fetch();
      answered.push(bodyOf(route.request()).IDEncrypt as string);
      await route.fulfill({ response });
    });
    for (const name of ['Óscar Ruiz', 'Joanne Smith']) {
      await swipeLeft(page, name);
      await row(page, name).getByRole('link', { name: 'Delete' }).click();
      await dialog(page).getByText('OK').click();
      // The row leaves the list on confirmation, before the service has answered anything.
      await expect(row(page, name)).toHaveCount(0);
    }
    // The second waits for the first instead of aborting it.
    await expect.poll(() => asked.length).toBe(1);
    release();
    await expect.poll(() => answered.length).toBe(2);
    await expect.poll(() => contactNames(service, token)).not.toContain('Óscar Ruiz');
    expect(await contactNames(service, token)).not.toContain('Joanne Smith');
    await expect(row(page, 'Óscar Ruiz')).toHaveCount(0);
    await expect(row(page, 'Joanne Smith')).toHaveCount(0);
    for (const cell of ['+27825551009', '+27825551006'])
      await post(service.url, '/api/user/contact/add', { Token: token, Cell: cell });
  });

  test('adding by hand: the form is checked, the number sent without blanks, the list reloaded', async ({
    page,
    signedIn,
    service,
  }) => {
    await signedIn();
    await openContacts(page);
    const token = await tokenOf(page);
    const additions = sent(page, '/api/user/contact/add');
    // Opens the menu and its dialog anew for one number. The focus is checked before typing,
    // because the keys go to whatever holds it, and keys typed too early would be lost.
    const manually = async (typed: string): Promise<void> => {
      await chooseInMenu(page, 'Add contact');
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Add Contact');
      await expect(dialog(page).locator('.dialog-button')).toHaveText(['Manually', 'From phone contacts', 'Cancel']);
      await expect(page.locator(`${screen} #ContactsMenuContainer`)).not.toHaveClass(/q-menu-open/);
      await dialog(page).getByText('Manually', { exact: true }).click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Cellphone:');
      await expect(dialog(page).locator('input')).toBeFocused();
      await page.keyboard.type(typed);
      await dialog(page).getByText('OK').click();
    };
    // Refused by the app itself: the banner shows and no request has gone out.
    await manually('012-345-6789');
    await expect(banner(page)).toContainText('Invalid cellphone number.');
    expect(additions).toEqual([]);

    await manually('082 555 0707');
    await expect(banner(page).filter({ hasText: 'Contact has successfully been added.' })).toBeVisible();
    await expect(row(page, PIETER.name)).toBeVisible();
    // A single entry: the number refused before it is not there, and the blanks are gone from this
    // one.
    expect(additions).toEqual([{ Token: token, Cell: '0825550707' }]);

    // One's own number and a contact already linked: the service's words.
    await manually('+27-0825550707');
    await expect(banner(page).filter({ hasText: 'Pieter Botha is already one of your contacts.' })).toBeVisible();
    const pieter = (await post(service.url, '/api/user/contact/getall', { Token: token })) as Array<{
      Name: string;
      IDEncrypt: string;
    }>;
    await post(service.url, '/api/user/contact/remove', {
      Token: token,
      IDEncrypt: pieter.find((p) => p.Name === PIETER.name)?.IDEncrypt,
    });
  });

  test('a number nobody signed up with is offered an invitation, sent once as an SMS', async ({ page, signedIn, service }) => {
    await signedIn();
    await openContacts(page);
    const invitations = sent(page, '/api/user/contact/invite');
    await chooseInMenu(page, 'Add contact');
    await dialog(page).getByText('Manually', { exact: true }).click();
    await expect(dialog(page).locator('input')).toBeFocused();
    await page.keyboard.type('082 555 0808');
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'This user has not yet signed up for Quorvel - Would you like to send them an invite?',
    );
    await dialog(page).getByText('OK').click();
    await expect(banner(page)).toContainText(`An invite has been sent to ${INVITE_CELL}.`);
    expect(invitations.map((b) => b.Cell)).toEqual([INVITE_CELL]);
    // The SMS names the inviter by the first name alone.
    expect(service.output()).toContain('SMS to +27825550808: Thandi invites you to Quorvel');

    // A second invitation from the same user is refused, and the banner says so instead of claiming it went.
    await chooseInMenu(page, 'Add contact');
    await dialog(page).getByText('Manually', { exact: true }).click();
    await expect(dialog(page).locator('input')).toBeFocused();
    await page.keyboard.type('+27 82 555 0808');
    // The first OK sends the number, the second accepts the offer that comes back.
    await dialog(page).getByText('OK').click();
    await dialog(page).getByText('OK').click();
    await expect(
      banner(page).filter({ hasText: 'You have invited this number recently. Please try again later.' }),
    ).toBeVisible();
    // Sent as typed apart from the blanks, once with 0 and once with +27, yet the service sees one
    // number and refuses the second.
    expect(invitations.map((b) => b.Cell)).toEqual([INVITE_CELL, '+27825550808']);
    // Counts over the whole output of the service, so the test holds only while no other test on
    // the same service invites this number.
    expect(service.output().match(/SMS to \+27825550808/g)).toHaveLength(1);
  });

  test('adding from the phone’s address book: every contact with a number is offered, and one addition reloads the list', async ({
    page,
    openApp,
    service,
  }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    // The entries try one rule each: several numbers, brackets and hyphens, no number, a number
    // already linked, and two that share letters and digits for the search.
    await openApp({
      token,
      addressBook: [
        { name: 'Pieter Botha', phoneNumbers: ['+27 82 555 0707', '011 555 0000'] },
        { name: 'mom', phoneNumbers: ['(082) 555-0808'] },
        { name: 'No Number', phoneNumbers: [] },
        { name: 'Émile Dubois', phoneNumbers: ['+27 82 555 1003'] },
        { name: 'Joanne', phoneNumbers: ['012 345 6789'] },
        { name: 'Majola', phoneNumbers: ['013 345 0000'] },
      ],
    });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    await openContacts(page);
    const additions = sent(page, '/api/user/contact/add');
    await chooseInMenu(page, 'Add contact');
    await dialog(page).getByText('From phone contacts', { exact: true }).click();
    const popup = page.locator('.popup.modal-in');
    const offered = popup.locator('.q-device-row:not([hidden])');
    // The entry without a number is left out. The order goes by the initial, with case and accent
    // ignored, and mom stays before Majola as in the address book, so equal initials keep their
    // order.
    await expect(offered.locator('.item-title')).toHaveText(['Émile Dubois', 'Joanne', 'mom', 'Majola', 'Pieter Botha']);
    // One number for each name, without blanks, brackets or hyphens: (082) 555-0808 becomes
    // 0825550808. Of the two numbers of the last entry the first is shown.
    await expect(offered.locator('.item-after')).toHaveText([
      '+27825551003',
      '0123456789',
      '0825550808',
      '0133450000',
      '+27825550707',
    ]);
    await expect(popup.locator('#DeviceContactsSearch')).toHaveAttribute('placeholder', 'Search');
    await page.waitForTimeout(400);
    await expectAccessible(page, '.popup.modal-in');
    await page.screenshot({ path: test.info().outputPath('phone-contacts.png') });
    // Letters are looked for anywhere in the name, so jo finds Joanne and Majola; 345 is found in
    // their numbers; an empty search brings the full list back.
    for (const [text, names] of [
      ['jo', ['Joanne', 'Majola']],
      ['345', ['Joanne', 'Majola']],
      ['', ['Émile Dubois', 'Joanne', 'mom', 'Majola', 'Pieter Botha']],
    ] as const) {
      await popup.locator('#DeviceContactsSearch').fill(text);
      // fill sets the text in one go and raises an input event without a key event; the End key
      // adds a key press and leaves the text alone.
      await popup.locator('#DeviceContactsSearch').press('End');
      await expect(offered.locator('.item-title')).toHaveText([...names]);
    }

    // A refusal leaves the popup open; a success closes it and reloads the contacts.
    await offered.filter({ hasText: 'Émile Dubois' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Add Émile Dubois to your Quorvel contacts?');
    await dialog(page).getByText('OK').click();
    await expect(banner(page).filter({ hasText: 'Émile Dubois is already one of your contacts.' })).toBeVisible();
    await expect(popup).toBeVisible();
    await offered.filter({ hasText: 'Pieter Botha' }).click();
    await dialog(page).getByText('OK').click();
    await expect(banner(page).filter({ hasText: 'Contact has successfully been added.' })).toBeVisible();
    await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    await expect(row(page, PIETER.name)).toBeVisible();
    expect(additions.map((b) => b.Cell)).toEqual(['+27825551003', '+27825550707']);
    const list = (await post(service.url, '/api/user/contact/getall', { Token: token })) as Array<{
      Name: string;
      IDEncrypt: string;
    }>;
    await post(service.url, '/api/user/contact/remove', {
      Token: token,
      IDEncrypt: list.find((p) => p.Name === PIETER.name)?.IDEncrypt,
    });
  });

  // Each case sets how the phone answers: an object with a code is a failed read, none is a device
  // without an address book, and null for the delay is a device whose contacts are not available
  // yet.
  for (const { what, addressBook, deviceReadyAfterMs, message } of [
    {
      what: 'a refused address book',
      addressBook: { code: 20 },
      deviceReadyAfterMs: 0,
      message:
        'You have restricted Quorvel from accessing your device contacts. Please go to Settings > Quorvel > Allow Contacts.',
    },
    {
      what: 'an unreadable address book',
      addressBook: { code: 1 },
      deviceReadyAfterMs: 0,
      message: 'Unable to read device information. Please contact us if this continues.',
    },
    {
      what: 'a device without an address book',
      addressBook: 'none' as const,
      deviceReadyAfterMs: 0,
      message: 'This device has no address book to read.',
    },
    {
      what: 'an address book that has not answered yet',
      addressBook: [],
      deviceReadyAfterMs: null,
      message: 'Your phone’s contacts are not available yet. Please try again in a moment.',
    },
  ]) {
    test(`"From phone contacts" with ${what} says so`, async ({ page, openApp, service }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await openApp({ token, addressBook, deviceReadyAfterMs });
      await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
      await openContacts(page);
      await chooseInMenu(page, 'Add contact');
      await dialog(page).getByText('From phone contacts', { exact: true }).click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText(message);
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Quorvel');
      await expect(page.locator('.popup.modal-in')).toHaveCount(0);
    });
  }

  test('an empty list shows the banner whose button adds a contact', async ({ page, signedIn }) => {
    await signedIn();
    await page.route('**/api/user/contact/getall', (route) => route.fulfill({ json: [] }));
    await page.locator(home).getByRole('link', { name: 'Menu' }).click();
    await page.locator(`${home} #IndexMenuContainer`).getByText('Contacts', { exact: true }).click();
    const none = page.locator(`${screen} #NoContactsBanner`);
    await expect(none).toContainText('You do not have any contacts linked to your profile.');
    await expect(rows(page)).toHaveCount(0);
    await none.getByText('Add Contact', { exact: true }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Add Contact');
  });

  test('time-outs end in the retry card, whose link loads the list again', async ({ page, openApp, service }) => {
    const token = await tokenFor(service, DEMO.user.cell);
    await page.clock.install();
    await openApp({ token });
    await expect(page.locator(`${home} .GroupTile`).first()).toBeVisible();
    let held = true;
    let asked = 0;
    // Counts the attempts and, while held, leaves them without any answer, so each ends by the
    // app's own time-out.
    await page.route('**/api/user/contact/getall', (route) => {
      asked++;
      return held ? undefined : route.continue();
    });
    await page.locator(home).getByRole('link', { name: 'Menu' }).click();
    await page.locator(`${home} #IndexMenuContainer`).getByText('Contacts', { exact: true }).click();
    await expect.poll(() => asked).toBe(1);
    // Four attempts in all: the first is sent on opening, and the time-outs, 20 s apart, bring the
    // others. Waiting for the count before moving the clock again makes sure that the new attempt
    // has gone out and is the one to time out next.
    for (let i = 2; i <= 4; i++) {
      await page.clock.fastForward(20_000);
      await expect.poll(() => asked).toBe(i);
    }
    await page.clock.fastForward(20_000);
    const card = page.locator(`${screen} #ContactsErrorMessage .q-retry-card`);
    await expect(card).toContainText('Well this is embarrassing. Something seems to have gone wrong.');
    await expect(page.locator(`${screen} #ContactsListContainer`)).toBeHidden();
    held = false;
    await card.getByText('Click here to try again...').click();
    await expect(card).toHaveCount(0);
    await expect(rows(page).first()).toBeVisible();
  });
});

test.describe('adding past the limit of look-ups', () => {
  // The limit is lowered to one look-up an hour, so that two numbers are enough to pass it.
  test.use({ ownService: true, serviceEnv: { CONTACT_LOOKUPS_PER_HOUR: '1' } });

  test('the service’s refusal shows in a banner, and no invitation is offered', async ({ page, signedIn }) => {
    await signedIn();
    await openContacts(page);
    // The first number uses up the one look-up and is added. The second meets the refusal, which
    // must not be read as a number nobody signed up with.
    for (const typed of ['082 555 0707', '082 555 0909']) {
      await chooseInMenu(page, 'Add contact');
      await dialog(page).getByText('Manually', { exact: true }).click();
      await expect(dialog(page).locator('input')).toBeFocused();
      await page.keyboard.type(typed);
      await dialog(page).getByText('OK').click();
    }
    await expect(
      banner(page).filter({ hasText: 'You have looked up many numbers in the last hour. Please try again later.' }),
    ).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, PIETER.name)).toBeVisible();
    await expect(page.locator('.dialog')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('lookup-limit.png') });
  });
});

test.describe('contacts, when the service or the network does not do its part', () => {
  /** The contacts the service sends, changed as `change` says; the list's own reader is the app's. */
  async function withContacts(page: Page, change: (list: Array<Record<string, unknown>>) => Array<Record<string, unknown>>) {
    // The request really goes to the service, and the status of its answer is kept; the body is
    // replaced by the list that change returns.
    await page.route('**/api/user/contact/getall', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: change((await response.json()) as Array<Record<string, unknown>>) });
    });
  }

  test('a number or an address the phone must not get offers no call or e-mail; a plain one does', async ({ page, signedIn }) => {
    // Name, number and address, then whether a call and an e-mail must be offered. Digits with a
    // leading +, blanks and hyphens make a plain number; a *, a #, a semicolon or a scheme in
    // front rules the call out. The addresses with a ?, an & or a comma are refused, since such
    // characters could add fields or recipients to the mail.
    const cases: Array<[string, string, string, boolean, boolean]> = [
      ['Alpha Plain', '082 555-0101', 'alpha@example.com', true, true],
      ['Bravo Forward', '**21*+27825550000#', 'bravo@ok.test?cc=evil@evil.test', false, false],
      ['Charlie Code', '*#06#', 'charlie@ok.test&bcc=evil@evil.test', false, false],
      ['Delta Extension', '+27825550101;ext=9', 'delta@ok.test?body=%0D%0Abcc:evil@evil.test', false, false],
      ['Echo Many', '0825550101', 'a@ok.test,b@ok.test', true, false],
      ['Foxtrot Script', 'tel:0825550101', 'javascript:alert(1)//@ok.test', false, false],
      ['Golf Attach', '0825550101', 'golf@ok.test?attach=/etc/passwd', true, false],
    ];
    // Each address counts as verified, so a row without E-mail lacks it because of the address
    // alone.
    await withContacts(page, () =>
      cases.map(([Name, Cell, Email], i) => ({ IDEncrypt: `k${i}`, Name, Cell, Email, EmailVerified: true, PP: '' })),
    );
    await signedIn();
    await openContacts(page);
    for (const [name, , , call, mail] of cases) {
      const actions = row(page, name).locator('[data-swipe]');
      // Delete is there for each row, so waiting for it shows that the row has been drawn before
      // its labels are read; the name is passed on to say which case failed.
      await expect(actions.last(), name).toHaveAttribute('aria-label', 'Delete');
      expect(await actions.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))), name).toEqual([
        ...(call ? ['Call'] : []),
        ...(mail ? ['E-mail'] : []),
        'Delete',
      ]);
    }
    await row(page, 'Alpha Plain').locator('.q-person-name').click();
    await row(page, 'Alpha Plain').getByRole('link', { name: 'Call' }).click();
    await row(page, 'Alpha Plain').locator('.q-person-name').click();
    await row(page, 'Alpha Plain').getByRole('link', { name: 'E-mail' }).click();
    await expect.poll(async () => (await phoneLog(page)).opened).toEqual(['tel:0825550101', 'mailto:alpha@example.com']);
  });

  test('a row dragged left while another row still closes does not open its call actions', async ({ page, signedIn }) => {
    await page.clock.install();
    await signedIn();
    await openContacts(page);
    const [first, second] = await shownNames(page);
    if (!first || !second) throw new Error('two rows are needed');
    await row(page, first).locator('.q-person-name').click();
    const call = row(page, first).getByRole('link', { name: 'Call' });
    // A trial click checks that the link is visible, at rest and uncovered without pressing it, so
    // the row is fully open from here on.
    await call.click({ trial: true });
    // The first row's close is held part way, as on a slow phone, so the framework takes no swipe meanwhile.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // At rate 0 the animations stand still once started; the closing begins but does not come to
    // its end.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    // The page's timers are stopped too, or one of them could end the closing that the frozen
    // animations hold open. The time is read in the page, since pauseAt goes by the page's clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await call.click();
    // The state needed for the test: no longer open, but not yet closed.
    await expect(row(page, first)).toHaveClass(/swipeout-transitioning/);
    await expect(row(page, first)).not.toHaveClass(/swipeout-opened/);
    const box = await row(page, second).boundingBox();
    if (!box) throw new Error('no second row');
    const y = box.y + box.height / 2;
    // From 20 to 140 pixels inside the right edge, 120 pixels to the left in twelve moves: far
    // enough for a drag and not a tap.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, y, { steps: 12 });
    await page.mouse.up();
    // The drag's click is no tap: the call actions stay shut.
    await expect(row(page, second)).not.toHaveClass(/swipeout-opened/);
    await expect(row(page, second).locator('.swipeout-actions-left')).not.toHaveClass(/swipeout-actions-opened/);

    // Time and animations run again, so the first row can finish closing, and a swipe must then
    // open the actions on the right. A row left blocked by the ignored drag would show here.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await page.clock.resume();
    await swipeLeft(page, second);
    await expect(row(page, second).locator('.swipeout-actions-right')).toHaveClass(/swipeout-actions-opened/);
  });

  test('a key holding a line break or a NUL keeps its row, its name and its actions', async ({ page, signedIn }) => {
    await withContacts(page, (list) => [
      { ...list[0], IDEncrypt: 'cr\rkey', Name: 'Carriage Return', Cell: '0825550111' },
      { ...list[0], IDEncrypt: 'nul\u0000key', Name: 'Null Character', Cell: '0825550112' },
      ...list.slice(1),
    ]);
    await signedIn();
    await openContacts(page);
    const removals = sent(page, '/api/user/contact/remove');
    for (const name of ['Carriage Return', 'Null Character']) await expect(row(page, name)).toBeVisible();
    await row(page, 'Carriage Return').locator('.q-person-name').click();
    await row(page, 'Carriage Return').getByRole('link', { name: 'Call' }).click();
    await expect.poll(async () => (await phoneLog(page)).opened).toEqual(['tel:0825550111']);
    // The service does not know this key, so the removal is answered here; sent still records the
    // body, as it listens to the page's requests.
    await page.route('**/api/user/contact/remove', (route) => route.fulfill({ json: { Message: 'Removed.' } }));
    await swipeLeft(page, 'Null Character');
    await row(page, 'Null Character').getByRole('link', { name: 'Delete' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Are you sure you want to remove Null Character from your contacts?',
    );
    const reload = page.waitForResponse('**/api/user/contact/getall');
    await dialog(page).getByText('OK').click();
    await expect(banner(page).filter({ hasText: 'Removed.' })).toBeVisible();
    await reload;
    // The key has to arrive unchanged, its NUL included, or a service could not find the contact
    // by it.
    expect(removals.map((b) => b.IDEncrypt)).toEqual(['nul\u0000key']);
  });

  // A bad status, an object in place of a list and null must all end in the same way: no loader
  // left turning, and a card that leads to the list.
  for (const [name, answer] of [
    ['an HTTP error', { status: 502, body: 'Bad gateway' }],
    ['an answer that is no list', { json: { Message: 'x' } }],
    ['null', { json: null }],
  ] as const) {
    test(`${name} to the list takes the loader off for the retry card`, async ({ page, signedIn }) => {
      await signedIn();
      let failing = true;
      await page.route('**/api/user/contact/getall', (route) => (failing ? route.fulfill(answer) : route.continue()));
      await page.locator(home).getByRole('link', { name: 'Menu' }).click();
      await page.locator(`${home} #IndexMenuContainer`).getByText('Contacts', { exact: true }).click();
      const card = page.locator(`${screen} #ContactsErrorMessage .q-retry-card`);
      await expect(card).toBeVisible();
      await expect(page.locator(`${screen} .q-loader`)).toHaveCount(0);
      failing = false;
      await card.getByText('Click here to try again...').click();
      await expect(rows(page).first()).toBeVisible();
    });
  }
});

test.describe('contact writes on a bad network', () => {
  test.use({ ownService: true });

  async function typeNumber(page: Page, typed: string): Promise<void> {
    await chooseInMenu(page, 'Add contact');
    await dialog(page).getByText('Manually', { exact: true }).click();
    await expect(dialog(page).locator('input')).toBeFocused();
    await page.keyboard.type(typed);
    await dialog(page).getByText('OK').click();
  }

  /** Lets a hung write time out. */
  async function timeOut(page: Page): Promise<void> {
    await page.clock.fastForward(20_000);
  }

  /** Once the outcome is shown, another time-out's worth passes with nothing sent again. */
  async function nothingMore(page: Page, faulty: { count(): number }, count: number): Promise<void> {
    // A single jump of 25 s, more than the 20 s allowed for a time-out, so a repeat set on a timer
    // would have gone out before the count is read.
    await page.clock.fastForward(25_000);
    expect(faulty.count()).toBe(count);
  }

  // Each fault is met by an addition, a removal and an invitation. With lost the write has not
  // taken effect at the service; an addition or removal under the other faults has, though the app
  // got no usable answer.
  for (const fault of FAULTS) {
    test(`a contact added by hand whose request meets "${fault}" is added once, or asked for again with the number kept`, async ({
      page,
      openApp,
      service,
    }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await page.clock.install();
      await openApp({ token });
      await openContacts(page);
      const faulty = await faultyWrites(page, '/api/user/contact/add', fault);
      await typeNumber(page, '082 555 0707');
      await faulty.dealt();
      if (fault === 'hang') await timeOut(page);
      // Nothing was stored in this case, so the app may ask again. The text typed comes back with
      // its blanks, and OK sends it a second time; for the other faults the addition is confirmed
      // without another request.
      if (fault === 'lost') {
        await expect(dialog(page).locator('.dialog-text')).toHaveText(
          'Not added. Check your connection and try again. Cellphone:',
        );
        await expect(dialog(page).locator('input')).toHaveValue('082 555 0707');
        expect(await contactNames(service, token)).not.toContain(PIETER.name);
        await dialog(page).getByText('OK').click();
      }
      await expect(banner(page).filter({ hasText: 'Contact has successfully been added.' })).toBeVisible();
      await expect(row(page, PIETER.name)).toBeVisible();
      expect((await contactNames(service, token)).filter((n) => n === PIETER.name)).toHaveLength(1);
      // Two requests for lost, the failed one and the one the user confirmed; one for any other
      // fault.
      await nothingMore(page, faulty, fault === 'lost' ? 2 : 1);
    });

    test(`a removal whose request meets "${fault}" happens once, or its row comes back with a note`, async ({
      page,
      openApp,
      service,
    }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await page.clock.install();
      await openApp({ token });
      await openContacts(page);
      const faulty = await faultyWrites(page, '/api/user/contact/remove', fault);
      await swipeLeft(page, 'Zodwa Khumalo');
      await row(page, 'Zodwa Khumalo').getByRole('link', { name: 'Delete' }).click();
      await dialog(page).getByText('OK').click();
      await faulty.dealt();
      if (fault === 'hang') await timeOut(page);
      // With lost the service still has the contact, so the row has to be on the list again. In
      // the other cases the removal went through, and the row stays away although the request met
      // a fault.
      if (fault === 'lost') {
        await expect(banner(page).filter({ hasText: 'Not removed. Check your connection and try again.' })).toBeVisible();
        await expect(row(page, 'Zodwa Khumalo')).toBeVisible();
        expect(await contactNames(service, token)).toContain('Zodwa Khumalo');
      } else {
        await expect(banner(page).filter({ hasText: 'Removed from your contacts.' })).toBeVisible();
        await expect(row(page, 'Zodwa Khumalo')).toHaveCount(0);
        expect(await contactNames(service, token)).not.toContain('Zodwa Khumalo');
      }
      // One even for lost: the app tells the user and leaves the repeat to them.
      await nothingMore(page, faulty, 1);
    });

    test(`an invitation whose request meets "${fault}" is not sent again unless the user says so`, async ({
      page,
      openApp,
      service,
    }) => {
      const token = await tokenFor(service, DEMO.user.cell);
      await page.clock.install();
      await openApp({ token });
      await openContacts(page);
      const faulty = await faultyWrites(page, '/api/user/contact/invite', fault);
      await typeNumber(page, '082 555 0808');
      await dialog(page).getByText('OK').click();
      await faulty.dealt();
      if (fault === 'hang') await timeOut(page);
      await expect(dialog(page).locator('.dialog-text')).toHaveText(
        `The invitation to ${INVITE_CELL} could not be confirmed. Send it again?`,
      );
      await nothingMore(page, faulty, 1);
      await dialog(page).getByText('OK').click();
      // Which banner comes depends on the fault: the invitation is sent now if the first request
      // was lost, and refused as a repeat if the service had already taken it.
      await expect(
        banner(page).filter({
          hasText: /An invite has been sent|already been sent an invitation today|invited this number recently/,
        }),
      ).toBeVisible();
      expect(faulty.count()).toBe(2);
      // Two requests and one SMS, whichever of the two the service acted on.
      expect(service.output().match(/SMS to \+27825550808/g)).toHaveLength(1);
    });
  }
});

test.describe('a long contact list', () => {
  const COUNT = 400;
  const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  /** Contacts under every initial and "#", in the order the headings show them. */
  function longList(): Array<Record<string, unknown>> {
    return Array.from({ length: COUNT }, (_, i) => {
      // The first 390 contacts are spread over 26 letters, 15 to each: i = 14 gives 14 * 26 / 390
      // = 0.93, an A, and i = 15 gives 1, a B. The last ten have no letter and take names such as
      // 390 Office, which fall under #.
      const initial = i < COUNT - 10 ? (LETTERS[Math.floor((i * 26) / (COUNT - 10))] ?? 'Z') : '';
      const name = initial ? `${initial}ora Person ${String(i).padStart(3, '0')}` : `${i} Office`;
      // The number is built from i, as +27 82 100 9000 for 0, so a search for its last four digits
      // can single out one contact. One in seven has no number, and every second address is
      // unverified.
      return {
        IDEncrypt: `long-${i}`,
        Name: name,
        Cell: i % 7 === 3 ? '' : `+27 82 ${String(100 + i).padStart(3, '0')} ${String(9000 + i)}`,
        PP: '',
        Email: `person${i}@example.com`,
        EmailVerified: i % 2 === 0,
      };
    });
  }

  async function openLong(page: Page, signedIn: () => Promise<unknown>, contacts = longList()): Promise<void> {
    // The array is turned into JSON at each request and not copied beforehand, so a test that
    // changes contacts changes what the next load brings.
    await page.route('**/api/user/contact/getall', (route) => route.fulfill({ json: contacts }));
    await signedIn();
    await openContacts(page);
  }

  const content = (page: Page) => page.locator(`${screen} .page-content`);

  /** The list's height once no row slides, against what its rows and headings would take if all were laid out. */
  async function heights(page: Page) {
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    return page.locator(`${screen} #ContactsListContainer ul`).evaluate((ul) => {
      const shown = Array.from(ul.children).filter((el) => !el.classList.contains('q-row-out')) as HTMLElement[];
      // Rows far from the screen are not displayed and have a height of 0, so the measure is taken
      // from the first row that has one. It stays 0 if none is displayed.
      const row = shown.find((el) => el.dataset.key !== undefined && el.offsetHeight > 0)?.offsetHeight ?? 0;
      const heading = shown.find((el) => el.classList.contains('q-initial') && el.offsetHeight > 0)?.offsetHeight ?? 0;
      // With the whole list shown this is 400 row heights plus 27 heading heights, for 26 letters
      // and #. The real height must equal it, or a scroll would lead to the wrong rows.
      const expected = shown.reduce((sum, el) => sum + (el.classList.contains('q-initial') ? heading : row), 0);
      return { actual: ul.getBoundingClientRect().height, expected };
    });
  }

  /** What the screen shows at a few heights below its header and search bar: the name or heading there; a blank row says "". */
  async function onScreen(page: Page) {
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    return page.locator(screen).evaluate((el) => {
      const bars = Array.from(el.querySelectorAll<HTMLElement>('.navbar, #ContactsSearch')).filter((bar) => bar.offsetHeight > 0);
      // The list begins below the lowest bar on show; the search bar counts while it is open. With
      // no bar the top of the window is taken.
      const top = Math.max(0, ...bars.map((bar) => bar.getBoundingClientRect().bottom));
      // Three points in the free part of the screen: with a top of 100 and a window 800 high they
      // lie at 114, 450 and 765.
      return [0.02, 0.5, 0.95].map((at) => {
        const hit = document.elementFromPoint(innerWidth / 2, top + (innerHeight - top) * at);
        const item = hit?.closest('li');
        // A point outside any row or heading, as below the end of a short list, has to differ from
        // a row that is there but not drawn, which gives an empty text.
        if (!item) return '(none)';
        return (item.querySelector('.q-person-name, [role="heading"]')?.textContent ?? '').trim();
      });
    });
  }

  test('only the rows around the screen are displayed; a scroll anywhere shows drawn rows at their places', async ({
    page,
    signedIn,
  }) => {
    // As slow as a mid-range phone, where the rows once stayed blank after a scroll.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await openLong(page, signedIn);
    await expect(rows(page)).toHaveCount(COUNT);
    // All the rows are in the document, but only those that take up height count as displayed. The
    // bounds are wide, as the exact number depends on the size of the screen.
    const displayed = await rows(page).evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetHeight > 0).length);
    expect(displayed).toBeGreaterThan(10);
    expect(displayed).toBeLessThan(80);
    await expect(page.locator(`${screen} [id="Title#"]`)).toBeHidden();
    const drawn = await heights(page);
    expect(drawn.actual).toBe(drawn.expected);

    for (const share of [0.25, 0.5, 0.75, 1]) {
      // The share is of the way that can be scrolled, the full height less the visible part, so 1
      // is the very end of the list.
      await content(page).evaluate((el, s) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * s), share);
      await expect.poll(async () => (await onScreen(page)).every((text) => text !== '' && text !== '(none)')).toBe(true);
      const { actual, expected } = await heights(page);
      expect(actual).toBe(expected);
    }
    // At the end stand the names that begin with no letter, drawn, with their actions.
    await expect(page.locator(`${screen} [id="Title#"]`)).toBeVisible();
    const last = row(page, `${COUNT - 1} Office`);
    await expect(last).toBeVisible();
    await last.locator('.item-content').click();
    await last.getByRole('link', { name: 'Call' }).click();
    // For contact 399 the number is built from 100 + 399 = 499 and 9000 + 399 = 9399; 399 leaves 0
    // when divided by 7 and not 3, so it has a number.
    expect((await phoneLog(page)).opened).toEqual([`tel:+2782${100 + COUNT - 1}${9000 + COUNT - 1}`]);
  });

  test('the screen never lifts off its foot: the view around the pages does not scroll', async ({ page, signedIn }) => {
    await openLong(page, signedIn);
    await content(page).evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await expect.poll(async () => (await onScreen(page)).every((text) => text !== '' && text !== '(none)')).toBe(true);
    // What a focus or a find does to a scrollable view: the whole screen went up, its foot blank.
    const view = page.locator('.view-main');
    await view.evaluate((el) => (el.scrollTop = 200));
    // The offset reads back as 0, so the view has taken no scroll at all.
    expect(await view.evaluate((el) => el.scrollTop)).toBe(0);
    expect(await onScreen(page)).not.toContain('(none)');
  });

  test('a search finds rows far below and slides them in; cancel brings every row back', async ({ page, signedIn }) => {
    await page.clock.install();
    await openLong(page, signedIn);
    await page.clock.pauseAt(Date.now() + 10_000);
    const field = page.locator(`${screen} #txtContactsSearch`);
    await page.locator(screen).getByRole('link', { name: 'Search' }).click();
    await expect(field).toBeVisible();

    // The last four digits of contact 398, from 9000 + 398, and of no other.
    await field.pressSequentially('9398');
    await page.clock.runFor(700);
    await expect(row(page, '398 Office')).toBeVisible();
    // Rows away from the screen take the search's state in the frames that follow; the rows it
    // replaced are out of reach once their slide is over.
    await page.clock.runFor(1000);
    await expect.poll(() => shownNames(page)).toEqual(['398 Office']);
    expect(await shownHeadings(page)).toEqual(['#']);
    await expect(row(page, 'Aora Person 000')).toBeHidden();
    // The heading and one row fill the top of the screen; the lower points meet no list at all.
    expect(await onScreen(page)).toEqual(['#', '(none)', '(none)']);

    await field.fill('');
    await field.pressSequentially('ora person 2');
    await page.clock.runFor(700);
    await expect.poll(async () => (await shownNames(page)).length).toBeGreaterThan(0);
    await page.clock.runFor(1000);
    // Contacts 200 to 299 match, which makes 100; they are counted in the document, as not all of
    // them are displayed.
    expect(await page.locator(`${screen} #ContactsListContainer li.swipeout:not(.q-row-out)`).count()).toBe(100);
    expect(await onScreen(page)).not.toContain('');

    await page.locator(`${screen} #ContactsSearchCancel`).click();
    await page.clock.runFor(1000);
    await expect(page.locator(`${screen} #ContactsListContainer li.swipeout:not(.q-row-out)`)).toHaveCount(COUNT);
    const { actual, expected } = await heights(page);
    expect(actual).toBe(expected);
    expect((await onScreen(page))[0]).toBe('A');
  });

  test('a removal keeps the rows below in their places', async ({ page, signedIn }) => {
    const contacts = longList();
    await page.route('**/api/user/contact/remove', async (route) => {
      const id = bodyOf(route.request()).IDEncrypt;
      // Taken out of the very array the list is served from, so the reload after the removal comes
      // without the contact, as it would from the real service.
      contacts.splice(
        contacts.findIndex((c) => c.IDEncrypt === id),
        1,
      );
      await route.fulfill({ json: { Message: 'Contact removed.' } });
    });
    await openLong(page, signedIn, contacts);
    await swipeLeft(page, 'Aora Person 001');
    await row(page, 'Aora Person 001').getByRole('link', { name: 'Delete' }).click();
    await dialog(page).getByText('OK').click();
    await expect(banner(page)).toContainText('Contact removed.');
    await expect(rows(page)).toHaveCount(COUNT - 1);
    // An error in the height of the rows above adds up to here, so the last row has to be reached
    // and the total has to agree.
    await content(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(row(page, `${COUNT - 1} Office`)).toBeVisible();
    const { actual, expected } = await heights(page);
    expect(actual).toBe(expected);
  });
});
