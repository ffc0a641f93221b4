import { gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Smaller bodies go out as they are: compressing them saves less than it costs on either side. */
const GZIP_FROM_BYTES = 1024;
/** A kept body is compressed once and sent many times: a better ratio is worth a slower level. */
const GZIP_LEVEL = 6;

declare const answerOf: unique symbol;

/**
 * An answer encoded once and then sent as it is to every request for it: its JSON as bytes and, from the
 * second request of a client that takes gzip, the same compressed. The compressed copy is made off the main
 * thread after the first such request, which is answered uncompressed meanwhile.
 */
export class KeptAnswer<Answer> {
  declare readonly [answerOf]: Answer;
  readonly json: Buffer;
  #gzipped: Buffer | "pending" | "none" | undefined;

  constructor(value: Answer) {
    this.json = Buffer.from(JSON.stringify(value));
    if (this.json.length < GZIP_FROM_BYTES) this.#gzipped = "none";
  }

  /** What it takes of memory: the JSON, and a compressed copy a fraction of its size. */
  get bytes(): number {
    return this.json.length;
  }

  /** Whether the body may go out compressed, so that caches must tell requests apart by what they accept. */
  get compressible(): boolean {
    return this.#gzipped !== "none";
  }

  /** The compressed body if there is one yet; starts making it otherwise. */
  gzipped(): Buffer | undefined {
    const kept = this.#gzipped;
    if (kept instanceof Buffer) return kept;
    if (kept === undefined) {
      this.#gzipped = "pending";
      gzip(this.json, { level: GZIP_LEVEL }, (err, out) => {
        // Without it every request is answered uncompressed, which is still the right answer.
        this.#gzipped = err ? "none" : out;
      });
    }
    return undefined;
  }
}

/** A client sends the same header with every request: the answers for the last few are kept. */
const ACCEPT_MEMO_SIZE = 32;
const ACCEPT_MEMO_MAX_LENGTH = 200;
const acceptMemo = new Map<string, boolean>();

/**
 * Whether an Accept-Encoding header takes gzip: named with a weight above 0, or left to "*" with a weight
 * above 0. No header, or one without either, means the body goes out as it is.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const known = acceptMemo.get(header);
  if (known !== undefined) return known;
  const taken = gzipTaken(header);
  if (header.length > ACCEPT_MEMO_MAX_LENGTH) return taken;
  if (acceptMemo.size >= ACCEPT_MEMO_SIZE) acceptMemo.clear();
  acceptMemo.set(header, taken);
  return taken;
}

function gzipTaken(header: string): boolean {
  let star = false;
  for (const part of header.split(",")) {
    const [coding = "", ...params] = part.split(";");
    const name = coding.trim().toLowerCase();
    if (name !== "gzip" && name !== "x-gzip" && name !== "*") continue;
    const weight = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith("q="));
    const taken = weight === undefined || Number(weight.slice(2)) > 0;
    if (name === "*") star = taken;
    else return taken;
  }
  return star;
}

/** Sends a kept answer, compressed when the request takes gzip and a compressed copy is there. */
export function sendKept<A>(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer<A>) {
  reply.type("application/json; charset=utf-8");
  if (!answer.compressible) return reply.send(answer.json);
  const vary = reply.getHeader("vary");
  reply.header("vary", vary ? `${String(vary)}, Accept-Encoding` : "Accept-Encoding");
  const gzipped = acceptsGzip(request.headers["accept-encoding"]) ? answer.gzipped() : undefined;
  if (!gzipped) return reply.send(answer.json);
  return reply.header("content-encoding", "gzip").send(gzipped);
}
