// Stack traces of the built server name the TypeScript sources. Node's --enable-source-maps parses every map
// when its file loads (about a tenth of a second and 10 MB at start-up); this reads a file's map on the first
// trace that passes through it. Under tsx or --enable-source-maps Node maps the frames itself.
import fs from "node:fs";
import { SourceMap } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const maps = new Map<string, { map: SourceMap; dir: string } | null>();

function mapOf(fileUrl: string) {
  let found = maps.get(fileUrl);
  if (found === undefined) {
    found = null;
    try {
      const file = fileURLToPath(fileUrl);
      const payload: unknown = JSON.parse(fs.readFileSync(`${file}.map`, "utf8"));
      found = {
        map: new SourceMap(payload as ConstructorParameters<typeof SourceMap>[0]),
        dir: path.dirname(file),
      };
    } catch {
      // no map beside this file: leave its frames as they are
    }
    maps.set(fileUrl, found);
  }
  return found;
}

/** The frame as V8 prints it, with the generated position replaced by the source position. */
export function mappedFrame(frame: NodeJS.CallSite): string {
  const text = frame.toString();
  const file = frame.getFileName();
  const line = frame.getLineNumber();
  const column = frame.getColumnNumber();
  if (!file?.startsWith("file://") || line === null || column === null) return text;
  const found = mapOf(file);
  const entry = found?.map.findEntry(line - 1, column - 1);
  if (!found || !entry || !("originalSource" in entry) || !entry.originalSource) return text;
  const source = path.resolve(found.dir, entry.originalSource);
  const position = `${file}:${line}:${column}`;
  return text.replace(position, `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`);
}

function header(error: Error): string {
  try {
    return Error.prototype.toString.call(error);
  } catch {
    return "Error";
  }
}

export function mapStackTracesLazily(): void {
  if (process.sourceMapsEnabled) return;
  Error.prepareStackTrace = (error, frames) =>
    [header(error), ...frames.map((frame) => `    at ${mappedFrame(frame)}`)].join("\n");
}

mapStackTracesLazily();
