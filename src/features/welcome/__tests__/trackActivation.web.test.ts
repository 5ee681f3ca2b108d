/*
 * Calls the web handlers of the swipe track directly with minimal fake events, so nothing is
 * rendered.
 */
import { trackActivation } from '../components/trackActivation.web';

describe('the swipe track on the web', () => {
  test.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
  ])('the key %p completes it %p time(s), and only a completing key stops the page from scrolling', (key, times) => {
    const complete = jest.fn();
    const preventDefault = jest.fn();
    (trackActivation(complete).onKeyDown as (e: unknown) => void)({ key, preventDefault });
    expect(complete).toHaveBeenCalledTimes(times);
    expect(preventDefault).toHaveBeenCalledTimes(times);
  });

  // `detail` is the browser's click count: 0 when no pointer made the click, 1 for a single
  // pointer click. Only 0 may complete, so a plain click cannot stand in for the swipe.
  test.each([
    ['a screen reader’s activation (no pointer)', 1, 0],
    ['a pointer’s click', 0, 1],
  ])('%s completes it %p time(s)', (_what, times, detail) => {
    const complete = jest.fn();
    (trackActivation(complete).onClick as (e: unknown) => void)({ detail });
    expect(complete).toHaveBeenCalledTimes(times);
  });
});
