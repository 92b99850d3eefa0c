// Serialised replies kept for reuse, least recently used first out, bounded by their total size in
// bytes (a few lists of 10,000 guests are megabytes each). An entry is only valid for the `stamp` it
// was made with: callers stamp it with what the database says about the data's version, so another
// process's change makes it stale here too.
export class ReplyCache {
  private readonly entries = new Map<string, { stamp: string; bytes: Buffer }>();
  private size = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string, stamp: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.stamp !== stamp) {
      this.size -= entry.bytes.length;
      return undefined;
    }
    this.entries.set(key, entry);
    return entry.bytes;
  }

  set(key: string, stamp: string, bytes: Buffer): void {
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.size -= old.bytes.length;
    }
    // A reply larger than the whole budget would only push everything else out.
    if (bytes.length > this.maxBytes) return;
    this.entries.set(key, { stamp, bytes });
    this.size += bytes.length;
    for (const [oldest, entry] of this.entries) {
      if (this.size <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.size -= entry.bytes.length;
    }
  }

  /** The bytes held, for tests and logs. */
  get bytes(): number {
    return this.size;
  }
}
