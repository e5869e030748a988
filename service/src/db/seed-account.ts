import type { Db } from './engine.js';
import { setHelpText } from './account.js';

/** The help texts the app shows; edit them in the database's help_texts table, no rebuild needed. */
export const demoHelp = {
  general: `Quorvel keeps your groups in one place. The home screen shows the groups you belong to, the public groups you follow and all public groups; tap a tile to open a group and read its feed.
Tap a post to read it in full, see its pictures and add a comment. The discussion button at the bottom of a group opens the group's chat.
The bell at the top of every screen shows how many notifications you have not seen yet. Tap it to see them, filter them by kind or search them.
Your account, reached from the menu on the home screen, shows your profile, your contacts and the devices you are signed in on. Remove a device there to sign it out.`,
  contact: `Quorvel Support
E-mail: support@quorvel.example
Phone: +27 11 555 0100 (weekdays, 08:00 to 17:00)
Write to us with your cellphone number and a short description of what happened, and we will answer within one working day.`,
  terms: `By using Quorvel you agree to these terms.
You sign in with a cellphone number that belongs to you. Keep your phone safe: anyone who can read its messages can sign in as you.
Post only what you have the right to share, and treat other members with respect. Group administrators may remove posts and members that break a group's rules.
Quorvel stores your profile, your posts and the devices you sign in on so that the service can work. We do not sell your information.
We may change these terms; the current version is always shown here.`,
} as const;

export async function seedAccount(db: Db): Promise<void> {
  for (const [topic, body] of Object.entries(demoHelp) as [keyof typeof demoHelp, string][]) await setHelpText(db, topic, body);
  // The demo user's third device is a desktop browser, so her three devices run three platforms.
  // A browser registers as the app's browser bridge does: the browser as model, its system as version.
  await db.run(
    "UPDATE devices SET model = 'Chrome', version = 'Windows 10', platform = 'browser' WHERE device_key = ?",
    'a1b2c3d4e5f60003',
  );
}
