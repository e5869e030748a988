/** The notification list's query, the comment a card leads to, and the filter's options: no DOM. */

/** The mark before a type in the query text. */
export const FILTER_MARK = '≡';
export const ALL = 'All';
export const UNSEEN = 'Unseen';

/** `Keywords` of the full list: the stored filter, then the keyword, a comma between when both are set. */
export function notificationKeywords(Filter: string | null, Search: string | null): string {
  const filter = Filter ?? '';
  const search = Search ?? '';
  if (search === '') return filter;
  if (filter === '') return search;
  return `${filter},${search}`;
}

/** The stored filter of a type option. */
export function filterOf(type: string): string {
  return FILTER_MARK + type;
}

/**
 * The comment of a comment notification: its text between the first and the second colon,
 * trimmed. Text without a colon names no comment (undefined), so the item opens at its top.
 */
export function commentOf(plainText: string): string | undefined {
  const parts = plainText.split(':');
  if (parts.length < 2) return undefined;
  return (parts[1] ?? '').trim();
}

const KEPT = /[A-Za-z0-9*_+\-./@]/;

function hex(code: number, digits: number): string {
  return code.toString(16).toUpperCase().padStart(digits, '0');
}

/** Escapes every character but ASCII letters, digits and *_+-./@ as %XX, or %uXXXX above U+00FF. */
export function escapeComment(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    const code = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else if (code <= 0xff) out += '%' + hex(code, 2);
    else out += '%u' + hex(code, 4);
  }
  return out;
}

export interface NotificationCard {
  Type: string;
  LinkInApp: string;
  /** The description's plain text, read only for comments. */
  text: string;
}

/** What a tap on a card opens: the link, and the variables that say how a feed item opens. */
export function tapTarget(card: NotificationCard): { link: string; variables?: string } | null {
  if (card.LinkInApp === '') return null;
  if (card.Type === 'Comment') {
    const comment = commentOf(card.text);
    if (comment === undefined) return { link: card.LinkInApp };
    return { link: card.LinkInApp, variables: `[Comment:${escapeComment(comment)};Type:Comment]` };
  }
  if (card.Type === 'Summary') return { link: card.LinkInApp, variables: '[Type:Summary]' };
  return { link: card.LinkInApp };
}

export interface FilterOption {
  label: string;
  /** "All", "Unseen" or the type's description. */
  value: string;
  id?: string;
}

/** The types of the answer that are offered, in its order, then "Unseen"; null when the answer changes nothing. */
export function typeOptions(answer: unknown): FilterOption[] | null {
  if (!Array.isArray(answer)) return null;
  const options: FilterOption[] = [];
  for (const type of answer) {
    const description = type && typeof type === 'object' ? (type as { Description?: unknown }).Description : undefined;
    if (typeof description !== 'string' || description === '') continue;
    options.push({ label: description, value: description });
  }
  options.push({ label: UNSEEN, value: UNSEEN, id: 'UnseenNotificationsButton' });
  return options;
}

/** Which option shows the query in force: "Unseen" when chosen, else the stored type, else "All". */
export function selectedValue(Filter: string | null, unseenChosen: boolean): string {
  if (unseenChosen) return UNSEEN;
  const filter = Filter ?? '';
  return filter.startsWith(FILTER_MARK) && filter.length > FILTER_MARK.length ? filter.slice(FILTER_MARK.length) : ALL;
}
