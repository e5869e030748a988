import { describe, expect, it } from 'vitest';
import { dayLabel, ExactTime } from './time';

describe('ExactTime', () => {
  it.each([
    ['2026-03-04T09:05:00', '09:05 AM'],
    ['2026-03-04T12:30:00', '12:30 PM'],
    ['2026-03-04T13:05:59', '1:05 PM'],
    ['2026-03-04T00:15:00', '00:15 AM'],
    ['2026-03-04T23:40:00', '11:40 PM'],
    ['2026-03-04T12:00:00.997', '12:00 PM'],
    // The text's own clock, never converted to the phone's zone.
    ['2026-03-04T18:45:10.123Z', '6:45 PM'],
    ['2026-03-04T07:20:00Z', '07:20 AM'],
    ['2026-03-04T21:07:00+02:00', '9:07 PM'],
  ])('%s reads %s', (dt, label) => {
    expect(ExactTime(dt)).toBe(label);
  });

  it.each(['', 'yesterday', '2026-03-04', '2026-03-04T', '2026-03-04Tnoon'])('gives no label for %j', (dt) => {
    expect(ExactTime(dt)).toBe('');
  });
});

describe('dayLabel', () => {
  it.each([
    ['2026-03-04T09:05:00', '4 Mar'],
    ['2026-03-05T00:00:01', '5 Mar'],
    ['2025-12-31T23:59:59.999Z', '31 Dec'],
    ['2026-01-09T10:00:00', '9 Jan'],
    // Late in the evening UTC is still that day: the label follows the text, as the clock does.
    ['2026-06-30T23:30:00Z', '30 Jun'],
    ['not a date', ''],
    ['2026-13-01T10:00:00', ''],
  ])('%s is filed under %j', (dt, label) => {
    expect(dayLabel(dt)).toBe(label);
  });
});
