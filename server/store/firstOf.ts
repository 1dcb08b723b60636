/**
 * The first `count` items of a stream in the order of `compare`, kept as the items come: a page
 * near the start of a long result costs a pass over it, not a sort of all of it.
 */
export class FirstOf<T> {
  private readonly items: T[] = [];

  constructor(
    private readonly count: number,
    private readonly compare: (a: T, b: T) => number,
  ) {}

  add(item: T): void {
    const items = this.items;
    if (this.count === 0 || (items.length === this.count && this.compare(item, items[items.length - 1]) >= 0)) return;
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.compare(items[middle], item) <= 0) low = middle + 1;
      else high = middle;
    }
    items.splice(low, 0, item);
    if (items.length > this.count) items.pop();
  }

  /** The items kept, in order. */
  get sorted(): readonly T[] {
    return this.items;
  }
}
