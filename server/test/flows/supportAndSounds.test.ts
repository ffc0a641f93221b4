/*
 * Exercises support tickets and sound clips end to end, once per configured database, through HTTP
 * requests, staff commands and direct service calls. A player's request creates data, a staff
 * command changes it, and the next request must show the change. One world, with its data folder,
 * serves the whole run on a database, so tests keep apart by making new players or using different
 * sound keys. The check for an empty catalogue must run before the tests that add clips.
 */
import fs from "node:fs";
import path from "node:path";
import {
  MAX_SOUND_VARIANTS,
  normalizeSoundVariants,
  SUPPORT_CATEGORIES,
  SUPPORT_MESSAGE_MAX,
} from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLIP_MAX_BYTES } from "../../src/sounds/clips";
import { testDatabases } from "../helpers/db";
import { jpegBytes, m4aBytes, mp3FrameBytes, oggBytes, textBytes, wavBytes } from "./fixtures/files";
import { openWorld, type Player, staff, type World } from "./fixtures/world";

describe.each(testDatabases())("support tickets and the clip catalogue on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  // The optional call matters when openWorld rejects: w is then still undefined, and a second
  // error here would hide the real one.
  afterAll(() => w?.close());

  describe("support tickets", () => {
    const send = (p: Player, body: unknown) => w.call(p, "POST", "/api/support", body as object);
    const ticketsOf = async (p: Player) => (await w.call(p, "GET", "/api/support")).json().tickets;

    // Newest first puts the first ticket at index 1, where its message must have lost the
    // surrounding blanks. The length of 2 also proves that the other player's ticket stays out of
    // the list. A message of exactly SUPPORT_MESSAGE_MAX characters is still accepted.
    it("files tickets and lists the caller's, newest first", async () => {
      const [me, other] = [await w.player("help"), await w.player("help")];
      expect(
        (await send(me, { category: SUPPORT_CATEGORIES[0], message: "  Coins missing, TID ABC123  " }))
          .statusCode,
      ).toBe(200);
      expect(
        (await send(me, { category: "Other", message: "x".repeat(SUPPORT_MESSAGE_MAX) })).statusCode,
      ).toBe(200);
      await send(other, { category: "Other", message: "not yours" });
      const tickets = await ticketsOf(me);
      expect(tickets).toHaveLength(2);
      expect(tickets[1]).toEqual({
        id: expect.any(String),
        category: "Didn't receive coins",
        message: "Coins missing, TID ABC123",
        status: "open",
        createdAt: expect.any(Number),
      });
      expect(tickets[0].category).toBe("Other");
    });

    // The category is matched against a fixed list, and a message of blanks counts as empty. The
    // rows cover a missing field, a wrong type and one character over the limit; afterwards the
    // player's list must still be empty, so a refusal leaves no ticket behind.
    it.each([
      ["invalid_category", { category: "Refund please", message: "hi" }],
      ["invalid_category", { message: "hi" }],
      ["invalid_message", { category: "Other", message: "   " }],
      ["invalid_message", { category: "Other", message: "x".repeat(SUPPORT_MESSAGE_MAX + 1) }],
      ["invalid_message", { category: "Other", message: 5 }],
      ["invalid_message", { category: "Other" }],
    ])("answers %s for %j", async (code, body) => {
      const p = await w.player("bad");
      const res = await send(p, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: code });
      expect(await ticketsOf(p)).toEqual([]);
    });

    it("takes staff replies and resolution, and tells the player", async () => {
      const p = await w.player("tkt");
      await send(p, { category: "Redeem issue", message: "Where is my money?" });
      const [ticket] = await ticketsOf(p);
      expect((await staff(w, "tickets", "list")).out).toContain(ticket.id);
      expect(
        (await staff(w, "tickets", "reply", ticket.id, "--message", "Sent today.", "--staff", "sue")).code,
      ).toBe(0);
      expect(
        (await staff(w, "tickets", "reply", ticket.id, "--message", "Check again.", "--staff", "sue")).code,
      ).toBe(0);
      expect((await staff(w, "tickets", "resolve", ticket.id, "--staff", "sue")).code).toBe(0);
      // Resolving is not repeatable: the second attempt exits with 1, so a script can tell that
      // nothing was left to resolve.
      expect((await staff(w, "tickets", "resolve", ticket.id, "--staff", "sue")).code).toBe(1);
      // Replies accumulate in one field, separated by a blank line, instead of the later one
      // replacing the earlier.
      expect((await ticketsOf(p))[0]).toMatchObject({
        status: "resolved",
        adminReply: "Sent today.\n\nCheck again.",
      });
      const notes = await w.notifications(p);
      // Exactly two notifications, one per reply: resolving sends none. The bodies are sorted
      // before comparison because their order is not part of the rule.
      expect(notes.map((n) => n.type)).toEqual(["support_reply", "support_reply"]);
      expect(notes.map((n) => n.body).sort()).toEqual(["Check again.", "Sent today."]);
      expect((await staff(w, "tickets", "show", ticket.id)).out).toContain("Where is my money?");
    });

    // Calls the service directly so that both replies overlap. An update that read the old text
    // and wrote it back without protection could lose one of them. Either may land first, hence
    // the sort.
    it("keeps both of two replies sent at once", async () => {
      const p = await w.player("two");
      await send(p, { category: "Other", message: "?" });
      const [ticket] = await ticketsOf(p);
      await Promise.all([w.ctx.support.reply(ticket.id, "one"), w.ctx.support.reply(ticket.id, "two")]);
      const reply: string = (await ticketsOf(p))[0].adminReply;
      expect(reply.split("\n\n").sort()).toEqual(["one", "two"]);
    });
  });

  describe("clip catalogue", () => {
    const catalogue = async () => (await w.t.app.inject({ method: "GET", url: "/api/sounds" })).json();
    // Writes the input into the root of the data folder, not into its clips folder, so that
    // preparing an upload does not disturb the directory listings compared below.
    const file = (name: string, bytes: Buffer) => {
      const p = path.join(w.dataDir, name);
      fs.writeFileSync(p, bytes);
      return p;
    };

    // Depends on its place as the first clip test, since the world is shared and the following
    // tests leave clips behind.
    it("starts empty, open to callers without a token", async () => {
      expect(await catalogue()).toEqual({ overrides: {} });
    });

    it("adds clips of each format, serves them with their type and lists them in the catalogue", async () => {
      const added = [];
      for (const [name, bytes] of [
        ["a.wav", wavBytes()],
        ["b.mp3", mp3FrameBytes()],
        ["c.ogg", oggBytes()],
        ["d.m4a", m4aBytes()],
      ] as const) {
        const res = await staff(
          w,
          "clips",
          "add",
          "dice_roll",
          file(name, bytes),
          "--label",
          name,
          "--staff",
          "cli",
        );
        expect(res.code).toBe(0);
        // The greedy group backs up to the last full stop, which ends the sentence: from "served
        // at /clips/x.wav." it captures "/clips/x.wav", extension included. If the command's
        // wording changes, path becomes undefined and the comparison with the catalogue fails.
        added.push({ bytes, path: /served at (\/clips\/\S+)\./.exec(res.out)?.[1] });
      }
      const { overrides } = await catalogue();
      expect(overrides.dice_roll).toEqual(added.map((a) => a.path));
      // Index i ties each expected type to the clip added at that position, so this list must keep
      // the order of the formats above. Comparing rawPayload checks the bytes unchanged by any
      // text decoding.
      for (const [i, type] of ["audio/wav", "audio/mpeg", "audio/ogg", "audio/mp4"].entries()) {
        const res = await w.t.app.inject({ method: "GET", url: added[i]!.path! });
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-type"]).toBe(type);
        expect(res.rawPayload).toEqual(added[i]!.bytes);
      }
      // every entry is one the app can turn into variants
      expect(
        normalizeSoundVariants({ variants: overrides.dice_roll.map((url: string) => ({ url })) }),
      ).toHaveLength(4);
    });

    it(`holds at most ${MAX_SOUND_VARIANTS} clips per sound`, async () => {
      // Fills the sound through the service up to the limit, so the one command that follows is
      // the first add beyond it. The final count shows that the extra clip neither got in nor
      // pushed out an older one.
      for (let i = 0; i < MAX_SOUND_VARIANTS; i++) await w.ctx.clips.add("capture", wavBytes());
      const res = await staff(w, "clips", "add", "capture", file("e.wav", wavBytes()), "--staff", "cli");
      expect(res.code).toBe(1);
      expect((await catalogue()).overrides.capture).toHaveLength(MAX_SOUND_VARIANTS);
    });

    // Content decides, not the file name: text called .mp3 and a JPEG called .ogg both fail the
    // format check. The oversized case starts with real WAV bytes and appends CLIP_MAX_BYTES
    // zeros, so it exceeds the cap by the length of that WAV and fails for its size alone.
    it.each([
      ["a text file renamed to .mp3", "x.mp3", textBytes(), "not a WAV"],
      ["a picture", "y.ogg", jpegBytes(), "not a WAV"],
      ["a file over the cap", "z.wav", Buffer.concat([wavBytes(), Buffer.alloc(CLIP_MAX_BYTES)]), "larger"],
    ])("refuses %s and stores nothing", async (_name, name, bytes, text) => {
      // The folder may not exist yet, and readdirSync throws on a missing one, so absence counts
      // as an empty listing. Comparing before and after catches a file left on disk even when the
      // catalogue shows nothing.
      const before = fs.existsSync(path.join(w.dataDir, "clips"))
        ? fs.readdirSync(path.join(w.dataDir, "clips"))
        : [];
      const res = await staff(w, "clips", "add", "roll_six", file(name, bytes), "--staff", "cli");
      expect(res.code).toBe(1);
      expect(res.err).toContain(text);
      expect((await catalogue()).overrides.roll_six).toBeUndefined();
      const after = fs.existsSync(path.join(w.dataDir, "clips"))
        ? fs.readdirSync(path.join(w.dataDir, "clips"))
        : [];
      expect(after).toEqual(before);
    });

    // The unknown key comes with valid WAV bytes, so that only the key can cause the refusal.
    it("refuses an unknown sound key and a missing file", async () => {
      expect(
        (await staff(w, "clips", "add", "fart", file("k.wav", wavBytes()), "--staff", "cli")).err,
      ).toContain("Unknown sound key");
      expect(
        (await staff(w, "clips", "add", "roll_one", path.join(w.dataDir, "nope.wav"), "--staff", "cli")).code,
      ).toBe(1);
    });

    it("removes a clip with its file", async () => {
      const clip = await w.ctx.clips.add("home_chime", oggBytes());
      // The public path doubles as the path below the data folder. path.join keeps the data folder
      // despite the leading slash, whereas path.resolve would discard it.
      const filePath = path.join(w.dataDir, clip.path);
      expect(fs.existsSync(filePath)).toBe(true);
      expect((await staff(w, "clips", "remove", clip.id, "--staff", "cli")).code).toBe(0);
      expect(fs.existsSync(filePath)).toBe(false);
      // Removing the last clip drops the sound's key altogether instead of leaving an empty list,
      // so the app sees no override.
      expect((await catalogue()).overrides.home_chime).toBeUndefined();
      expect((await w.t.app.inject({ method: "GET", url: clip.path })).statusCode).toBe(404);
    });

    // Covers encoded and plain parent steps, a name that no stored clip has, and the bare folder.
    // Each must end in the JSON error, not in a file or the web app's page.
    it.each([
      "/clips/..%2f..%2ftavlora.db",
      "/clips/../screenshots/x.png",
      "/clips/%2e%2e%2fsecret",
      `/clips/${"a".repeat(32)}.wav`,
      "/clips/",
    ])("answers 404 JSON for %s", async (url) => {
      const res = await w.t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toHaveProperty("error");
    });
  });
});
