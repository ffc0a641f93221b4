/**
 * Whom each player of a room has blocked, read when the player sits down and again when the player says
 * the blocks changed. A read that fails keeps what was known: chat goes on without the database.
 */
export class BlockList {
  private readonly known = new Map<string, ReadonlySet<string>>();
  /** Players whose read is running, and whether another was asked for meanwhile. */
  private readonly reading = new Map<string, boolean>();

  constructor(
    private readonly load: (uid: string) => Promise<ReadonlySet<string>>,
    private readonly failed: (err: unknown, uid: string) => void,
  ) {}

  /** Whether `recipient` has blocked `sender`. */
  has(recipient: string, sender: string): boolean {
    return this.known.get(recipient)?.has(sender) ?? false;
  }

  /** Reads `uid`'s blocks; asked again while a read runs, one more read follows it, never more. */
  read(uid: string): void {
    if (this.reading.has(uid)) {
      this.reading.set(uid, true);
      return;
    }
    this.reading.set(uid, false);
    this.load(uid)
      .then(
        (blocked) => {
          this.known.set(uid, blocked);
        },
        (err: unknown) => this.failed(err, uid),
      )
      .finally(() => {
        const again = this.reading.get(uid) === true;
        this.reading.delete(uid);
        if (again) this.read(uid);
      });
  }
}
