/** The service's answers about people, read into records the screens can trust. */

/** A contact, or a member of a group: both are shown by the same rows. */
export interface Person {
  IDEncrypt: string;
  Name: string;
  Cell: string;
  PP: string;
  Email: string;
  EmailVerified: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A list of people, or null for an answer that is no list. Records without a key are left out. */
export function readPeople(answer: unknown): Person[] | null {
  if (!Array.isArray(answer)) return null;
  const people: Person[] = [];
  for (const item of answer as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const r = item as Record<string, unknown>;
    const IDEncrypt = typeof r.IDEncrypt === 'number' ? String(r.IDEncrypt) : text(r.IDEncrypt);
    if (IDEncrypt === '') continue;
    people.push({
      IDEncrypt,
      Name: text(r.Name),
      Cell: text(r.Cell).trim(),
      PP: text(r.PP),
      Email: text(r.Email).trim(),
      EmailVerified: r.EmailVerified === true,
    });
  }
  return people;
}

export interface Outcome {
  Success: boolean;
  Message: string;
}

/** An answer with `Success` and `Message`; anything else reads as a failure without words. */
export function readOutcome(answer: unknown): Outcome {
  if (!answer || typeof answer !== 'object') return { Success: false, Message: '' };
  const r = answer as Record<string, unknown>;
  return { Success: r.Success === true, Message: text(r.Message) };
}

/** The message of an answer shown whatever its outcome. */
export function readMessage(answer: unknown): string {
  return answer && typeof answer === 'object' ? text((answer as Record<string, unknown>).Message) : '';
}
