/**
 * Screens of which one at most shows at a time. A second opening while one shows (a double tap on its menu row, the
 * start-up survey check meeting a tap) yields the one that shows instead of stacking a copy under it: two surveys
 * would send two ratings.
 */
export class OneAtATime<T> {
  private readonly showing = new Map<string, Promise<T>>();

  /** Shows `key` through `show` unless it shows already; resolves when the screen closes. */
  open(key: string, show: () => Promise<T>): Promise<T> {
    const shown = this.showing.get(key);
    if (shown) return shown;
    const opened = show().finally(() => this.showing.delete(key));
    this.showing.set(key, opened);
    return opened;
  }
}
