/*
 * Runs cellRefusal over a table that pairs each number with the message it must give, or null when
 * it is accepted. Numbers not refused as badly formed are also put to the service's
 * normalMobileCell, so the two rules cannot drift apart unnoticed on them.
 */
import { describe, expect, it } from 'vitest';
import { normalMobileCell } from '../../service/src/phone';
import { cellRefusal, cellTexts } from './cell';

describe('the cellphone numbers the sign-in screen refuses before asking', () => {
  // +27123 has five digits and fails the pattern, which needs seven to fifteen; +2782555 has
  // exactly seven and gets as far as the number library.
  it.each<[string, string | null]>([
    ['+27825550101', null],
    ['+447911123456', null],
    ['+12015550123', null],
    ['+27123', cellTexts.badCell],
    ['27825550101', cellTexts.badCell],
    ['+', cellTexts.badCell],
    ['', cellTexts.badCell],
    ['+2782555', cellTexts.notMobile],
    ['+27123456789', cellTexts.notMobile],
    ['+278255501011', cellTexts.notMobile],
    ['+999123456789', cellTexts.notMobile],
  ])('%j: %j', (cell, refusal) => {
    expect(cellRefusal(cell)).toBe(refusal);
    // The dev service's own rule gives the same verdict on numbers in international form.
    if (refusal !== cellTexts.badCell) expect(normalMobileCell(cell) === cell).toBe(refusal === null);
  });
});
