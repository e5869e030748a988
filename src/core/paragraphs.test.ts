/*
 * Checks that `\r\n`, `\r` and `\n` each end one paragraph, that edge blanks and blank lines go,
 * and that an empty text gives no paragraphs.
 */
import { describe, expect, it } from 'vitest';
import { paragraphsOf } from './paragraphs';

describe('paragraphs of a help text', () => {
  it.each([
    ['One line', ['One line']],
    ['First\nSecond', ['First', 'Second']],
    ['Windows\r\nline ends\rand old Mac ones', ['Windows', 'line ends', 'and old Mac ones']],
    ['  Blank lines\n\n \n  between  \n', ['Blank lines', 'between']],
    ['', []],
  ])('%j', (text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });
});
