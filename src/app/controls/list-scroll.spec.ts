import { ListWindow } from './list-scroll';

describe('ListWindow', () => {
  const options = { rowHeightPx: 50, windowedFrom: 100, overscan: 2 };

  it.each([
    // total, scrolled past the list's top, root font size → drawn rows
    [80, 0, 16, { first: 0, last: 80, total: 80, windowed: false }],
    [1000, 0, 16, { first: 0, last: 22, total: 1000, windowed: true }],
    [1000, 5000, 16, { first: 98, last: 122, total: 1000, windowed: true }],
    // Rows twice as tall at twice the text size: half as many rows fill the screen.
    [1000, 5000, 32, { first: 48, last: 62, total: 1000, windowed: true }],
    [1000, 60000, 16, { first: 1000, last: 1000, total: 1000, windowed: true }],
  ])('%i rows scrolled %i px at %i px to the rem', (total, scrolled, rem, range) => {
    const window = new ListWindow(() => total, options);
    window.viewportHeight.set(1000);
    window.listTop.set(0);
    window.scrollTop.set(scrolled);
    window.remSize.set(rem);
    expect(window.range()).toEqual(range);
    expect(window.rowHeight()).toBe((50 * rem) / 16);
  });
});
