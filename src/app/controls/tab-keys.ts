/**
 * The tab that a key moves to in a row of `count` tabs, from the tab at `index`: the arrows step
 * to the next or previous one and wrap round, Home and End go to the first and the last.
 * `undefined` for any other key, which the tabs leave alone.
 */
export function tabAfterKey(key: string, index: number, count: number): number | undefined {
  if (count <= 0) {
    return undefined;
  }
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
