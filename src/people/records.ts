/** The service's answers about people, read into records the screens can trust. */
import { flag, isRecord, listOf, record, required, text, type Read, type Reader } from '../core/readers';

/** A text with the blanks around it taken off. */
const trimmed: Reader<string> = (value) => (text(value) as string).trim();

/** A contact, or a member of a group: both are shown by the same rows. One without a key is left out. */
export const personRecord = record({
  IDEncrypt: required(text),
  Name: text,
  Cell: trimmed,
  PP: text,
  Email: trimmed,
  EmailVerified: flag,
});

export type Person = Read<typeof personRecord>;

export const personList = listOf(personRecord);

/** The answer of an addition. */
export const outcomeRecord = record({ Success: flag, Message: text });

export type Outcome = Read<typeof outcomeRecord>;

/** The message of an answer shown whatever its outcome; none for an answer without one. */
export function readMessage(answer: unknown): string {
  return isRecord(answer) ? (text(answer.Message) as string) : '';
}

/** Whether an answer says in so many words that it failed, and why. */
export function refusal(answer: unknown): string | null {
  if (!isRecord(answer) || answer.Success !== false) return null;
  const message = text(answer.Message) as string;
  return message === '' ? null : message;
}
