// Stack traces of the built server name the TypeScript sources. Node's --enable-source-maps reads every map
// when its file loads (about a tenth of a second at start-up) and node:module's SourceMap keeps each mapping as
// an object (some 20 MB of heap for the server's). This reads a file's map on the first trace that passes through
// it and keeps the mappings as numbers. Under tsx or --enable-source-maps Node maps the frames itself.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const BASE64 = new Int8Array(128).fill(-1);
for (const [i, c] of [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].entries()) {
  BASE64[c.charCodeAt(0)] = i;
}

/** Fields per segment: generated column, source (-1 for none), original line, original column. */
const FIELDS = 4;

export interface SourcePosition {
  source: string;
  /** 0-based, as in the map. */
  line: number;
  column: number;
}

/** The mappings of a source map (version 3), decoded once into typed arrays. */
export class DecodedSourceMap {
  readonly #sources: string[];
  readonly #segments: Int32Array;
  /** Index of the first segment of each generated line, and one past the last line's end. */
  readonly #lineStarts: Int32Array;

  constructor(payload: { sources: string[]; mappings: string; sourceRoot?: string }, dir: string) {
    this.#sources = payload.sources.map((s) => path.resolve(dir, payload.sourceRoot ?? "", s));
    const { mappings } = payload;
    // Every segment ends at a separator or at the end: that bounds their number without a growing array.
    let separators = 0;
    for (let i = 0; i < mappings.length; i++) {
      const code = mappings.charCodeAt(i);
      if (code === 59 || code === 44) separators++;
    }
    const segments = new Int32Array((separators + 1) * FIELDS);
    let used = 0;
    const push = (a: number, b: number, c: number, d: number) => {
      segments[used++] = a;
      segments[used++] = b;
      segments[used++] = c;
      segments[used++] = d;
    };
    const lineStarts: number[] = [0];
    const field = [0, 0, 0, 0, 0];
    let count = 0;
    let value = 0;
    let shift = 0;
    let source = 0;
    let line = 0;
    let column = 0;
    let generated = 0;
    const endSegment = () => {
      if (count > 0) {
        generated += field[0] ?? 0;
        if (count >= 4) {
          source += field[1] ?? 0;
          line += field[2] ?? 0;
          column += field[3] ?? 0;
          push(generated, source, line, column);
        } else push(generated, -1, 0, 0);
      }
      count = 0;
    };
    for (let i = 0; i < mappings.length; i++) {
      const code = mappings.charCodeAt(i);
      if (code === 59 /* ; */ || code === 44 /* , */) {
        endSegment();
        if (code === 59) {
          generated = 0;
          lineStarts.push(used / FIELDS);
        }
        continue;
      }
      const digit = BASE64[code] ?? -1;
      if (digit < 0) throw new Error(`bad character in source map mappings at ${i}`);
      value += (digit & 31) * 2 ** shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      field[count++] = value % 2 === 1 ? -(value - 1) / 2 : value / 2;
      value = 0;
      shift = 0;
    }
    endSegment();
    lineStarts.push(used / FIELDS);
    this.#segments = segments.slice(0, used);
    this.#lineStarts = Int32Array.from(lineStarts);
  }

  /** The source position of a generated one (0-based line and column), or null where the map names none. */
  find(line: number, column: number): SourcePosition | null {
    const first = this.#lineStarts[line];
    const end = this.#lineStarts[line + 1];
    if (first === undefined || end === undefined) return null;
    // The last segment of the line that starts at or before the column.
    let lo = first;
    let hi = end - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if ((this.#segments[mid * FIELDS] ?? 0) <= column) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found < 0) return null;
    const source = this.#sources[this.#segments[found * FIELDS + 1] ?? -1];
    if (source === undefined) return null;
    return {
      source,
      line: this.#segments[found * FIELDS + 2] ?? 0,
      column: this.#segments[found * FIELDS + 3] ?? 0,
    };
  }
}

const maps = new Map<string, DecodedSourceMap | null>();

function mapOf(fileUrl: string): DecodedSourceMap | null {
  let found = maps.get(fileUrl);
  if (found === undefined) {
    found = null;
    try {
      const file = fileURLToPath(fileUrl);
      found = new DecodedSourceMap(JSON.parse(fs.readFileSync(`${file}.map`, "utf8")), path.dirname(file));
    } catch {
      // no readable map beside this file: leave its frames as they are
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
  const position = mapOf(file)?.find(line - 1, column - 1);
  if (!position) return text;
  return text.replace(
    `${file}:${line}:${column}`,
    `${position.source}:${position.line + 1}:${position.column + 1}`,
  );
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
