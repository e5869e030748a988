import { describe, expect, it } from 'vitest';
import { fittedSize } from './browser-bridge';

describe('the size a picked picture is re-encoded at', () => {
  it.each([
    [
      [800, 600],
      [800, 600],
    ],
    [
      [1600, 1600],
      [1600, 1600],
    ],
    [
      [8000, 6000],
      [1600, 1200],
    ],
    [
      [3000, 4000],
      [1200, 1600],
    ],
    [
      [10000, 10],
      [1600, 2],
    ],
    [
      [0, 0],
      [1, 1],
    ],
  ])('%j is drawn at %j', ([w, h], [width, height]) => {
    expect(fittedSize(w as number, h as number)).toEqual({ width, height });
  });
});
