// Results of a pure function of a text, kept for reuse. When the memo is full it starts afresh:
// what a prediction needs again comes back within a few requests.
export class BoundedMemo<V> {
  private readonly values = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  /** The value for the text, worked out by `compute` the first time it is asked for. */
  get(text: string, compute: (text: string) => V): V {
    let value = this.values.get(text);
    if (value === undefined && !this.values.has(text)) {
      value = compute(text);
      if (this.values.size >= this.capacity) this.values.clear();
      this.values.set(text, value);
    }
    return value as V;
  }
}
