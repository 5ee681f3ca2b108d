/*
 * Checks the arithmetic that picks which rows of the web list are drawn. rowOffsets turns row
 * heights into running edges, and the other functions work on those edges with a visible band
 * given by its top and height. Ranges include first and exclude end. rowRange and restingRange
 * choose a range, and rangeCovers tells whether the drawn one still suffices.
 */
import { rangeCovers, restingRange, rowOffsets, rowRange } from '../components/listWindow';

describe('the web list window', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', 'f'];

  it('places measured rows by their height and the others by the guess', () => {
    const offsets = rowOffsets(
      ids,
      new Map([
        ['b', 50],
        ['e', 10],
      ]),
      100,
    );
    // There is one more edge than rows, the last being the full height: "b" runs from 100 to 150,
    // "e" from 350 to 360, and "f", guessed at 100, ends at 460.
    expect([...offsets]).toEqual([0, 100, 150, 250, 350, 360, 460]);
    expect([...rowOffsets([], new Map(), 100)]).toEqual([0]);
  });

  // Six rows of 100 px: row i spans [100 i, 100 i + 100).
  const even = rowOffsets(ids, new Map(), 100);
  // The band from 250 to 350 meets rows 2 and 3, so end is 4. An overscan of 100 widens it to 150
  // to 450, which adds rows 1 and 4.
  test.each([
    ['the top band', 0, 150, 0, { first: 0, end: 2 }],
    ['a band ending on a row edge still takes the row it touches', 0, 200, 0, { first: 0, end: 3 }],
    ['a band in the middle', 250, 100, 0, { first: 2, end: 4 }],
    ['overscan on both sides', 250, 100, 100, { first: 1, end: 5 }],
    ['overscan clipped at both ends', 100, 300, 1_000, { first: 0, end: 6 }],
    ['a band past the end keeps the last row', 5_000, 100, 0, { first: 5, end: 6 }],
    ['a band of no height keeps one row', 120, 0, 0, { first: 1, end: 2 }],
  ])('%s', (_name, top, height, overscan, range) => {
    expect(rowRange(even, top, height, overscan)).toEqual(range);
  });

  // At rest, the rows meeting the band and one more on each side, within the list.
  test.each([
    ['at the top', 0, 150, { first: 0, end: 3 }],
    ['in the middle', 250, 100, { first: 1, end: 5 }],
    ['at the end', 450, 150, { first: 3, end: 6 }],
    ['a band taller than the list', 0, 1_000, { first: 0, end: 6 }],
  ])('a list at rest draws %s', (_name, top, height, range) => {
    expect(restingRange(even, top, height)).toEqual(range);
  });
  test('an empty list at rest draws nothing', () => {
    expect(restingRange(rowOffsets([], new Map(), 100), 0, 100)).toEqual({ first: 0, end: 0 });
  });

  // Rows 1 to 3 drawn, [100, 400): a scroll keeps them while they reach 50 px past the band.
  test.each([
    ['the band inside, with room', 160, 180, true],
    ['too near the bottom edge', 200, 180, false],
    ['too near the top edge', 120, 100, false],
  ])('drawn rows cover %s: %p', (_name, top, height, covers) => {
    // With the 50 px margin, the first band needs 110 to 390 and fits. The second needs up to 430,
    // past 400, and the third needs from 70, before 100.
    expect(rangeCovers(even, { first: 1, end: 4 }, top, height, 50)).toBe(covers);
  });

  it('counts the ends of the list as covered', () => {
    expect(rangeCovers(even, { first: 0, end: 6 }, 0, 600, 50)).toBe(true);
    // Rows 4 and 5 span 400 to 600. The band ends at 600, where the list does, so no margin is
    // asked for below it, while the 430 needed above is covered.
    expect(rangeCovers(even, { first: 4, end: 6 }, 480, 120, 50)).toBe(true);
  });

  it('has nothing to draw for an empty list', () => {
    expect(rowRange(rowOffsets([], new Map(), 100), 0, 500, 100)).toEqual({ first: 0, end: 0 });
  });
});
