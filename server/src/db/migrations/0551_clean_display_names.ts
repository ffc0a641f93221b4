import { USERNAME_RE } from "@tavlora/common";
import type { Kysely } from "kysely";
import { usernameFrom, withoutInvisible } from "../../profiles/nameRule";
import { FALLBACK_NAME } from "../../profiles/signupRule";

const PAGE = 500;

/**
 * Names stored before every path kept to the username rule are brought under it, in the players table
 * and in the profile documents; notifications that quoted such a name lose its invisible characters.
 */
// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
export async function up(db: Kysely<any>): Promise<void> {
  let renamed = 0;
  const pages = pagesOf<{ uid: string; display_name: string }>(
    (after) =>
      db
        .selectFrom("players")
        .select(["uid", "display_name"])
        .where("uid", ">", after)
        .orderBy("uid")
        .limit(PAGE)
        .execute(),
    (row) => row.uid,
  );
  for await (const players of pages) {
    for (const player of players) {
      if (USERNAME_RE.test(player.display_name)) continue;
      const name = usernameFrom(player.display_name) ?? FALLBACK_NAME;
      await db.updateTable("players").set({ display_name: name }).where("uid", "=", player.uid).execute();
      await editDocument(db, `users/${player.uid}`, (data) =>
        typeof data.displayName === "string" ? { ...data, displayName: name } : null,
      );
      renamed++;
    }
  }
  // Only player names brought such characters into notifications.
  if (renamed > 0) await cleanNotifications(db);
}

type Data = Record<string, unknown>;

// biome-ignore lint/suspicious/noExplicitAny: as above
async function editDocument(db: Kysely<any>, path: string, edit: (data: Data) => Data | null) {
  const row: { data: string } | undefined = await db
    .selectFrom("documents")
    .select("data")
    .where("path", "=", path)
    .executeTakeFirst();
  if (row) await writeEdited(db, path, row.data, edit);
}

// biome-ignore lint/suspicious/noExplicitAny: as above
async function writeEdited(db: Kysely<any>, path: string, text: string, edit: (data: Data) => Data | null) {
  const next = edit(JSON.parse(text) as Data);
  if (next === null) return;
  const data = JSON.stringify(next);
  if (data === text) return;
  await db.updateTable("documents").set({ data, updated_at: Date.now() }).where("path", "=", path).execute();
}

// biome-ignore lint/suspicious/noExplicitAny: as above
async function cleanNotifications(db: Kysely<any>) {
  const clean = (data: Data): Data => {
    const out = { ...data };
    for (const field of ["title", "body"]) {
      const value = out[field];
      if (typeof value === "string") out[field] = withoutInvisible(value);
    }
    return out;
  };
  const pages = pagesOf<{ path: string; data: string }>(
    (after) =>
      db
        .selectFrom("documents")
        .select(["path", "data"])
        .where("collection", "like", "users/%/notifications")
        .where("path", ">", after)
        .orderBy("path")
        .limit(PAGE)
        .execute(),
    (row) => row.path,
  );
  for await (const docs of pages) {
    for (const doc of docs) await writeEdited(db, doc.path, doc.data, clean);
  }
}

/** Pages of rows in key order, each read after the last key of the one before. */
async function* pagesOf<T>(read: (after: string) => Promise<T[]>, keyOf: (row: T) => string) {
  let after = "";
  for (;;) {
    const rows = await read(after);
    const last = rows.at(-1);
    if (last === undefined) return;
    yield rows;
    after = keyOf(last);
  }
}
