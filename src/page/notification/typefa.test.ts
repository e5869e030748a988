/*
 * Checks that typeClasses keeps only whole words made of fa and class-name characters, and falls
 * back to the plain bell when none is left.
 */
import { describe, expect, it } from 'vitest';
import { PLAIN_BELL, typeClasses } from './typefa';

describe('the type badge classes', () => {
  // The quote in 'fa-x"' drops that whole word, leaving 'fa'.
  it.each([
    ['fa fa-bell', 'fa fa-bell'],
    ['fa-solid fa-comments', 'fa-solid fa-comments'],
    ['  fa   fa-comment-o ', 'fa fa-comment-o'],
    ['fa fa-x" onclick="y', 'fa'],
    ['glyphicon glyphicon-bell', PLAIN_BELL],
    ['', PLAIN_BELL],
    [null, PLAIN_BELL],
  ])('%j draws with %j', (value, classes) => {
    expect(typeClasses(value)).toBe(classes);
  });
});
