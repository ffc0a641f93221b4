/*
 * Lets staff add, list and remove the voice clips played for sound keys. Each command checks its
 * argument count first, then calls the clip service on the run's context. Adding and removing pass
 * the service a callback that writes the audit record through the transaction it receives, and
 * both go through refusalsAsErrors so that a service refusal reaches staff as a sentence.
 */
import fs from "node:fs/promises";
import { SOUND_EFFECT_KEYS } from "@tavlora/common";
import { CLIP_MAX_BYTES } from "../../sounds/clips";
import { expectArgs } from "../args";
import { CommandError, defineCommand } from "../framework";
import { refusalsAsErrors, when } from "./decisions";

/** Reads a local audio file for a clip, refusing anything but a regular file within the cap before reading it. */
async function readClipFile(file: string): Promise<Buffer> {
  // Every stat failure, a denied path as much as a missing one, becomes null and is reported as
  // "No file".
  const info = await fs.stat(file).catch(() => null);
  if (!info?.isFile()) throw new CommandError(`No file at ${file}.`);
  // The size comes from stat, so an oversized file is refused before its bytes are loaded; a file
  // of exactly the cap passes.
  if (info.size > CLIP_MAX_BYTES) throw new CommandError(`The file is larger than ${CLIP_MAX_BYTES} bytes.`);
  return fs.readFile(file);
}

export const clipCommands = [
  defineCommand({
    name: "clips add",
    usage: "<sound-key> <file> [--label <text>]",
    summary: `Adds a voice clip (WAV, MP3, OGG or M4A) to a sound; keys: ${SOUND_EFFECT_KEYS.join(", ")}.`,
    changes: true,
    options: { label: "value" },
    async run(run) {
      const [key, file] = expectArgs(run.args, ["<sound-key>", "<file>"]) as [string, string];
      // Without --label the clip is stored and recorded with null, not with an empty text.
      const label = typeof run.options.label === "string" ? run.options.label : null;
      const bytes = await readClipFile(file);
      const clip = await refusalsAsErrors(() =>
        run.ctx.clips.add(key, bytes, label, (trx) =>
          run.record({ action: "add", soundKey: key, label, sizeBytes: bytes.length }, trx),
        ),
      );
      run.out.line(`Added clip ${clip.id} to ${clip.soundKey}, served at ${clip.path}.`);
    },
  }),
  defineCommand({
    name: "clips list",
    usage: "",
    summary: "Every clip of the catalogue by sound key.",
    changes: false,
    async run(run) {
      expectArgs(run.args, []);
      const clips = await run.ctx.clips.list();
      run.out.table(
        ["id", "sound", "path", "type", "bytes", "label", "added"],
        clips.map((c) => [c.id, c.soundKey, c.path, c.contentType, c.sizeBytes, c.label, when(c.createdAt)]),
      );
    },
  }),
  defineCommand({
    name: "clips remove",
    usage: "<id>",
    summary: "Takes a clip out of the catalogue and deletes its file.",
    changes: true,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      const clip = await refusalsAsErrors(() =>
        run.ctx.clips.remove(id, (trx) => run.record({ action: "remove", id }, trx)),
      );
      run.out.line(`Removed clip ${clip.id} of ${clip.soundKey}.`);
    },
  }),
];
