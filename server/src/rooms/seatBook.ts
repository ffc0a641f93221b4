import type { Redis } from "ioredis";
import { processLeaseKey } from "../platform/processLease";
import { RATING_WINDOW } from "./ratingWindow";

/** Where a claimed seat is: the room, the process that holds it and the address that process is reached at. */
export interface ClaimedSeat {
  roomId: string;
  processId: string;
  publicAddress: string;
  /** "create": the caller makes the room; "wait": another caller is making it; "ready": it is up. */
  state: "create" | "wait" | "ready";
  /** The player held this seat already (a second search while the first is under way or its match runs). */
  held: boolean;
}

/** What a search brings along besides the player. */
export interface SeatSearch {
  /**
   * The player's rating, for kinds matched by rating: the room whose waiting player's rating is nearest
   * and within reach (see ratingWindow.ts) is taken. Without it, the oldest open seat is.
   */
  rating?: number;
  /** Players this one must not be seated with (either blocked the other): rooms holding one are passed over. */
  avoid?: ReadonlySet<string>;
}

/** Two waiting rooms brought together: `uid` leaves `from` (the younger) for the seat it now holds in `to`. */
export interface Regroup {
  from: string;
  to: string;
  uid: string;
  /** The process that holds `to`, and the address it is reached at. */
  processId: string;
  publicAddress: string;
}

/**
 * The open seats of the random rooms, claimed by one atomic step: no player is placed twice in a room
 * kind's waiting rooms, no room is given more players than it has seats, and a newcomer takes an open
 * seat (the oldest, or the nearest rating) before a room is made. Kept in Redis for several processes
 * (below), in memory for one (memorySeatBook.ts).
 */
export interface SeatBook {
  /** Claims a seat for `uid` in an open room of `kind`, or registers `candidate` as a new room with it. */
  claim(
    kind: string,
    uid: string,
    seats: number,
    candidate: string,
    search?: SeatSearch,
  ): Promise<ClaimedSeat>;
  /**
   * For a room of `kind` that is up and waits with one rated player: another such room whose player is now
   * in reach by the rating rule (each room's window widened by its own wait; nearest rating first, then the
   * oldest), never one holding a player of `avoid`. If there is one, the younger room's player is moved into
   * the older one in the same atomic step, and the younger room offers no seats again; else null.
   */
  regroup(kind: string, roomId: string, avoid?: ReadonlySet<string>): Promise<Regroup | null>;
  /** The room that `claim` asked for is up; its seats can be reserved. */
  ready(roomId: string): Promise<void>;
  /** The room is gone or never came up: its seats are offered no more, and its claimers search anew. */
  failed(roomId: string): Promise<void>;
  /**
   * A player gave up a seat (left, was refused, never came): in a waiting room it is open again; in a started
   * one the player may search again. No-op if it was not held.
   */
  freed(kind: string, roomId: string, uid: string): Promise<void>;
  /** The room starts: it offers no more seats, and its players stay placed in it until it closes. */
  started(roomId: string): Promise<void>;
  /** The room's match is over or the room is gone: it offers no more seats, and its players may search again. */
  closed(roomId: string): Promise<void>;
  /** Whether a room made by another caller is up yet ("ready"), still being made ("wait") or gone ("failed"). */
  stateOf(roomId: string): Promise<"wait" | "ready" | "failed">;
  /** Marks this process alive now, before other processes may place rooms on it. */
  renewLease(): Promise<void>;
  close(): Promise<void>;
}

const PREFIX = "tavlora:seats:";

// Keys, for a kind K, process P, room R and player U:
//   open:K and open:K:P   sorted sets of rooms with open seats (all, and those of P), oldest first
//   room:R                hash: kind, process, address, state (pending|ready|started|failed), free, order
//   uids:R                set of the players holding a seat of R
//   uid:K:U               the waiting room of kind K that U holds a seat in
//   proc:P                present while process P lives: renewed every few seconds, it lapses soon after a death
const LUA_COMMON = `
local P = '${PREFIX}'
local function alive(proc) return redis.call('EXISTS', P .. 'proc:' .. proc) == 1 end
local function roomKey(id) return P .. 'room:' .. id end
local function uidsKey(id) return P .. 'uids:' .. id end
local function uidKey(kind, uid) return P .. 'uid:' .. kind .. ':' .. uid end
local function openKeys(kind, proc) return P .. 'open:' .. kind, P .. 'open:' .. kind .. ':' .. proc end
local function unlist(id, kind, proc)
  local all, mine = openKeys(kind, proc)
  redis.call('ZREM', all, id)
  redis.call('ZREM', mine, id)
end
local function forget(id)
  for _, uid in ipairs(redis.call('SMEMBERS', uidsKey(id))) do
    local kind = redis.call('HGET', roomKey(id), 'kind')
    if kind and redis.call('GET', uidKey(kind, uid)) == id then redis.call('DEL', uidKey(kind, uid)) end
  end
  redis.call('DEL', uidsKey(id))
end
`;

/**
 * ARGV: kind, uid, seats, candidate, process, address, ttl seconds, process lease ms, rating or "", now ms,
 * base gap, gap step, step ms, then the uids to avoid. Answers {room, process, address, state, held|new}.
 */
const CLAIM = `${LUA_COMMON}
local kind, uid, seats, cand, proc, addr, ttl = ARGV[1], ARGV[2], tonumber(ARGV[3]), ARGV[4], ARGV[5], ARGV[6], tonumber(ARGV[7])
local rating, now = tonumber(ARGV[9]), tonumber(ARGV[10])
local baseGap, gapStep, stepMs = tonumber(ARGV[11]), tonumber(ARGV[12]), tonumber(ARGV[13])
local avoid = {}
for i = 14, #ARGV do avoid[#avoid + 1] = ARGV[i] end
redis.call('SET', P .. 'proc:' .. proc, '1', 'PX', tonumber(ARGV[8]))
local mineKey = uidKey(kind, uid)
local held = redis.call('GET', mineKey)
if held then
  local h = redis.call('HMGET', roomKey(held), 'kind', 'process', 'address', 'state')
  if h[2] and h[4] ~= 'failed' and alive(h[2]) then
    return {held, h[2], h[3], h[4] == 'pending' and 'wait' or 'ready', 'held'}
  end
  if h[2] and not alive(h[2]) then
    -- Its process is gone, and with it the room: every seat of it is free.
    unlist(held, h[1], h[2])
    forget(held)
    redis.call('DEL', roomKey(held))
  end
  redis.call('DEL', mineKey)
end
local function avoided(id)
  for _, other in ipairs(avoid) do
    if redis.call('SISMEMBER', uidsKey(id), other) == 1 then return true end
  end
  return false
end
-- The rating gap to the room's waiting player if the newcomer is in reach (ratingWindow.ts), else nil;
-- 0 without ratings or for an empty room.
local function gapTo(free, roomSeats, roomRating, since)
  roomRating = tonumber(roomRating)
  if not rating or not roomRating or free == tonumber(roomSeats) then return 0 end
  local window = baseGap + gapStep * math.floor(math.max(0, now - (tonumber(since) or now)) / stepMs)
  local gap = math.abs(rating - roomRating)
  if gap <= window then return gap end
  return nil
end
-- The nearest room in reach, the oldest on a tie: the list is oldest first, so the first at gap 0 wins.
local function choose(list)
  local best, bestGap
  local start = 0
  while true do
    local batch = redis.call('ZRANGE', list, start, start + 63)
    if #batch == 0 then break end
    local stale = 0
    for _, id in ipairs(batch) do
      local h = redis.call('HMGET', roomKey(id), 'process', 'address', 'state', 'free', 'seats', 'rating', 'since')
      local free = tonumber(h[4])
      if not h[1] or (h[3] ~= 'pending' and h[3] ~= 'ready') or not free or free <= 0 or not alive(h[1]) then
        redis.call('ZREM', list, id)
        stale = stale + 1
      elseif not avoided(id) then
        local gap = gapTo(free, h[5], h[6], h[7])
        if gap and (not bestGap or gap < bestGap) then
          best, bestGap = {id = id, h = h}, gap
          if gap == 0 then return best end
        end
      end
    end
    start = start + #batch - stale
  end
  return best
end
local all, mine = openKeys(kind, proc)
-- By rating, every process's rooms are weighed together; otherwise this process's rooms come first.
local lists = rating and {all} or {mine, all}
local now_s = ARGV[10]
for _, list in ipairs(lists) do
  local found = choose(list)
  if found then
    local id, h = found.id, found.h
    if tonumber(h[4]) == tonumber(h[5]) then redis.call('HSET', roomKey(id), 'rating', ARGV[9], 'since', now_s) end
    local free = redis.call('HINCRBY', roomKey(id), 'free', -1)
    if free <= 0 then unlist(id, kind, h[1]) end
    redis.call('SADD', uidsKey(id), uid)
    redis.call('EXPIRE', uidsKey(id), ttl)
    redis.call('SET', mineKey, id, 'EX', ttl)
    return {id, h[1], h[2], h[3] == 'ready' and 'ready' or 'wait', 'new'}
  end
end
local order = redis.call('INCR', P .. 'order')
redis.call('HSET', roomKey(cand), 'kind', kind, 'process', proc, 'address', addr, 'state', 'pending', 'free', seats - 1,
  'seats', seats, 'order', order, 'rating', ARGV[9], 'since', now_s)
redis.call('EXPIRE', roomKey(cand), ttl)
redis.call('SADD', uidsKey(cand), uid)
redis.call('EXPIRE', uidsKey(cand), ttl)
redis.call('SET', mineKey, cand, 'EX', ttl)
if seats > 1 then
  redis.call('ZADD', all, order, cand)
  redis.call('ZADD', mine, order, cand)
end
return {cand, proc, addr, 'create', 'new'}
`;

/**
 * ARGV: kind, room, ttl seconds, now ms, base gap, gap step, step ms, then the uids to avoid.
 * Answers {from, to, uid, process, address} or nil.
 */
const REGROUP = `${LUA_COMMON}
local kind, id, ttl, now = ARGV[1], ARGV[2], tonumber(ARGV[3]), tonumber(ARGV[4])
local baseGap, gapStep, stepMs = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
local avoid = {}
for i = 8, #ARGV do avoid[#avoid + 1] = ARGV[i] end
local function window(since)
  return baseGap + gapStep * math.floor(math.max(0, now - (tonumber(since) or now)) / stepMs)
end
local function read(room) return redis.call('HMGET', roomKey(room), 'process', 'address', 'state', 'free', 'seats', 'rating', 'since', 'order', 'kind') end
-- Up, rated and waiting with one player, by its record alone; checked against its players and process
-- (further calls) only once it is in reach.
local function looksAlone(h)
  local free, seats = tonumber(h[4]), tonumber(h[5])
  return h[1] and h[9] == kind and h[3] == 'ready' and free and seats and free == seats - 1 and free > 0
    and tonumber(h[6])
end
local function alone(room, h)
  return looksAlone(h) and redis.call('SCARD', uidsKey(room)) == 1 and alive(h[1])
end
local function avoided(room)
  for _, other in ipairs(avoid) do
    if redis.call('SISMEMBER', uidsKey(room), other) == 1 then return true end
  end
  return false
end
local mine = read(id)
if not alone(id, mine) then return false end
local rating = tonumber(mine[6])
local list = P .. 'open:' .. kind
local best, bestH, bestGap
local start = 0
while true do
  local batch = redis.call('ZRANGE', list, start, start + 63)
  if #batch == 0 then break end
  for _, other in ipairs(batch) do
    if other ~= id then
      local h = read(other)
      if looksAlone(h) then
        local gap = math.abs(rating - tonumber(h[6]))
        -- The list is oldest first: on a tie the first found stays.
        if gap <= math.max(window(mine[7]), window(h[7])) and (not bestGap or gap < bestGap)
          and alone(other, h) and not avoided(other) then
          best, bestH, bestGap = other, h, gap
        end
      end
    end
  end
  start = start + #batch
end
if not best then return false end
local older, oh, younger, yh = best, bestH, id, mine
if tonumber(mine[8]) < tonumber(bestH[8]) then older, oh, younger, yh = id, mine, best, bestH end
local uid = redis.call('SMEMBERS', uidsKey(younger))[1]
unlist(younger, kind, yh[1])
redis.call('HSET', roomKey(younger), 'state', 'started')
redis.call('SREM', uidsKey(younger), uid)
local free = redis.call('HINCRBY', roomKey(older), 'free', -1)
if free <= 0 then unlist(older, kind, oh[1]) end
redis.call('SADD', uidsKey(older), uid)
redis.call('EXPIRE', uidsKey(older), ttl)
redis.call('SET', uidKey(kind, uid), older, 'EX', ttl)
return {younger, older, uid, oh[1], oh[2]}
`;

/** ARGV: kind, room, uid. */
const FREED = `${LUA_COMMON}
local kind, id, uid = ARGV[1], ARGV[2], ARGV[3]
if redis.call('GET', uidKey(kind, uid)) == id then redis.call('DEL', uidKey(kind, uid)) end
if redis.call('SREM', uidsKey(id), uid) == 0 then return 0 end
local h = redis.call('HMGET', roomKey(id), 'process', 'state', 'order')
if not h[1] or (h[2] ~= 'pending' and h[2] ~= 'ready') then return 0 end
redis.call('HINCRBY', roomKey(id), 'free', 1)
local all, mine = openKeys(kind, h[1])
redis.call('ZADD', all, h[3], id)
redis.call('ZADD', mine, h[3], id)
return 1
`;

/** ARGV: room, "started", "closed" or "failed". */
const CLOSED = `${LUA_COMMON}
local id, why = ARGV[1], ARGV[2]
local h = redis.call('HMGET', roomKey(id), 'kind', 'process')
if not h[1] then return 0 end
unlist(id, h[1], h[2])
if why == 'started' then
  redis.call('HSET', roomKey(id), 'state', 'started')
  return 1
end
forget(id)
if why == 'failed' then
  redis.call('HSET', roomKey(id), 'state', 'failed')
  redis.call('EXPIRE', roomKey(id), 60)
else
  redis.call('DEL', roomKey(id))
end
return 1
`;

/** ARGV: room. */
const READY = `
local key = '${PREFIX}room:' .. ARGV[1]
if redis.call('HGET', key, 'state') == 'pending' then redis.call('HSET', key, 'state', 'ready') end
return 1
`;

type SeatCommands = {
  tvClaim(...args: (string | number)[]): Promise<[string, string, string, string, string]>;
  tvFreed(...args: string[]): Promise<number>;
  tvRegroup(...args: (string | number)[]): Promise<[string, string, string, string, string] | null>;
  tvClosed(...args: string[]): Promise<number>;
  tvReady(...args: string[]): Promise<number>;
};

export interface RedisSeatBookOptions {
  processId: () => string;
  publicAddress: string;
  /** How long an untouched record lives: longer than a random room ever waits. */
  ttlSeconds: number;
  /** How long this process's mark lives unrenewed: the seats of a process that died are free this long after. */
  leaseMs: number;
  /** Injected in tests: the rating windows widen with the time a room has waited. */
  now?: () => number;
  /** How often the rating windows widen. */
  stepMs?: number;
}

export function createRedisSeatBook(redis: Redis, options: RedisSeatBookOptions): SeatBook {
  redis.defineCommand("tvClaim", { numberOfKeys: 0, lua: CLAIM });
  redis.defineCommand("tvFreed", { numberOfKeys: 0, lua: FREED });
  redis.defineCommand("tvRegroup", { numberOfKeys: 0, lua: REGROUP });
  redis.defineCommand("tvClosed", { numberOfKeys: 0, lua: CLOSED });
  redis.defineCommand("tvReady", { numberOfKeys: 0, lua: READY });
  const commands = redis as unknown as SeatCommands;
  const stepMs = options.stepMs ?? RATING_WINDOW.stepMs;
  const procKey = () => processLeaseKey(options.processId());
  const renew = async () => {
    // Known once matchmaking is set up.
    if (!options.processId()) return;
    await redis.set(procKey(), "1", "PX", options.leaseMs).catch(() => {
      // Redis is away: the claims of this process fail too; the mark is set again with the next one.
    });
  };
  const renewing = setInterval(renew, Math.max(250, Math.floor(options.leaseMs / 3)));
  renewing.unref();
  return {
    renewLease: renew,
    async claim(kind, uid, seats, candidate, search) {
      const [roomId, processId, publicAddress, state, held] = await commands.tvClaim(
        kind,
        uid,
        seats,
        candidate,
        options.processId(),
        options.publicAddress,
        options.ttlSeconds,
        options.leaseMs,
        search?.rating === undefined ? "" : String(search.rating),
        (options.now ?? Date.now)(),
        RATING_WINDOW.baseGap,
        RATING_WINDOW.gapStep,
        stepMs,
        ...(search?.avoid ?? []),
      );
      return {
        roomId,
        processId,
        publicAddress,
        state: state as ClaimedSeat["state"],
        held: held === "held",
      };
    },
    async regroup(kind, roomId, avoid) {
      const moved = await commands.tvRegroup(
        kind,
        roomId,
        options.ttlSeconds,
        (options.now ?? Date.now)(),
        RATING_WINDOW.baseGap,
        RATING_WINDOW.gapStep,
        stepMs,
        ...(avoid ?? []),
      );
      if (!moved) return null;
      const [from, to, uid, processId, publicAddress] = moved;
      return { from, to, uid, processId, publicAddress };
    },
    async ready(roomId) {
      await commands.tvReady(roomId);
    },
    async failed(roomId) {
      await commands.tvClosed(roomId, "failed");
    },
    async freed(kind, roomId, uid) {
      await commands.tvFreed(kind, roomId, uid);
    },
    async started(roomId) {
      await commands.tvClosed(roomId, "started");
    },
    async closed(roomId) {
      await commands.tvClosed(roomId, "closed");
    },
    async stateOf(roomId) {
      const state = await redis.hget(`${PREFIX}room:${roomId}`, "state");
      return state === "ready" ? "ready" : state === "pending" ? "wait" : "failed";
    },
    async close() {
      clearInterval(renewing);
      // Stopped: whatever seat record of this process is left is free now.
      await redis.del(procKey()).catch(() => undefined);
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
