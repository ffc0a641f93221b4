/** How old a player's blocks may be before a relayed line reads them again. */
export const BLOCKS_STALE_MS = 30_000;

/**
 * Whom each player of a room has blocked: read when the player sits down, when the player's app says the
 * blocks changed, and, for a block made on another screen or process, again on the relay path once the last
 * read is older than BLOCKS_STALE_MS. A read that fails keeps what was known: chat goes on without the
 * database.
 */
export class BlockList {
  private readonly known = new Map<string, ReadonlySet<string>>();
  /** When each player's last read started. */
  private readonly readAt = new Map<string, number>();
  /** Players whose read is running, and whether another was asked for meanwhile. */
  private readonly reading = new Map<string, boolean>();

  constructor(
    private readonly load: (uid: string) => Promise<ReadonlySet<string>>,
    private readonly failed: (err: unknown, uid: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether `recipient` has blocked `sender`; starts a fresh read in the background when the last is stale. */
  has(recipient: string, sender: string): boolean {
    const at = this.readAt.get(recipient);
    if (at !== undefined && this.now() - at >= BLOCKS_STALE_MS && !this.reading.has(recipient)) {
      this.read(recipient);
    }
    return this.known.get(recipient)?.has(sender) ?? false;
  }

  /** Reads `uid`'s blocks; asked again while a read runs, one more read follows it, never more. */
  read(uid: string): void {
    if (this.reading.has(uid)) {
      this.reading.set(uid, true);
      return;
    }
    this.reading.set(uid, false);
    this.readAt.set(uid, this.now());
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
