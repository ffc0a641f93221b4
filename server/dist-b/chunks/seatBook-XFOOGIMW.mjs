import { createRequire as __tavloraRequire } from "node:module"; const require = __tavloraRequire(import.meta.url);
import"./chunk-FFQXJC6Z.mjs";var PREFIX="tavlora:seats:",LUA_COMMON=`
local P = '${PREFIX}'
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
`,CLAIM=`${LUA_COMMON}
local kind, uid, seats, cand, proc, addr, ttl = ARGV[1], ARGV[2], tonumber(ARGV[3]), ARGV[4], ARGV[5], ARGV[6], tonumber(ARGV[7])
local mineKey = uidKey(kind, uid)
local held = redis.call('GET', mineKey)
if held then
  local h = redis.call('HMGET', roomKey(held), 'process', 'address', 'state')
  if h[1] and h[3] ~= 'failed' then
    return {held, h[1], h[2], h[3] == 'pending' and 'wait' or 'ready', 'held'}
  end
  redis.call('DEL', mineKey)
end
local all, mine = openKeys(kind, proc)
for _, list in ipairs({mine, all}) do
  while true do
    local top = redis.call('ZRANGE', list, 0, 0)
    if #top == 0 then break end
    local id = top[1]
    local h = redis.call('HMGET', roomKey(id), 'process', 'address', 'state', 'free')
    if not h[1] or (h[3] ~= 'pending' and h[3] ~= 'ready') or tonumber(h[4]) <= 0 then
      redis.call('ZREM', list, id)
    else
      local free = redis.call('HINCRBY', roomKey(id), 'free', -1)
      if free <= 0 then unlist(id, kind, h[1]) end
      redis.call('SADD', uidsKey(id), uid)
      redis.call('EXPIRE', uidsKey(id), ttl)
      redis.call('SET', mineKey, id, 'EX', ttl)
      return {id, h[1], h[2], h[3] == 'ready' and 'ready' or 'wait', 'new'}
    end
  end
end
local order = redis.call('INCR', P .. 'order')
redis.call('HSET', roomKey(cand), 'kind', kind, 'process', proc, 'address', addr, 'state', 'pending', 'free', seats - 1, 'order', order)
redis.call('EXPIRE', roomKey(cand), ttl)
redis.call('SADD', uidsKey(cand), uid)
redis.call('EXPIRE', uidsKey(cand), ttl)
redis.call('SET', mineKey, cand, 'EX', ttl)
if seats > 1 then
  redis.call('ZADD', all, order, cand)
  redis.call('ZADD', mine, order, cand)
end
return {cand, proc, addr, 'create', 'new'}
`,FREED=`${LUA_COMMON}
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
`,CLOSED=`${LUA_COMMON}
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
`,READY=`
local key = '${PREFIX}room:' .. ARGV[1]
if redis.call('HGET', key, 'state') == 'pending' then redis.call('HSET', key, 'state', 'ready') end
return 1
`;function createRedisSeatBook(redis,options){redis.defineCommand("tvClaim",{numberOfKeys:0,lua:CLAIM}),redis.defineCommand("tvFreed",{numberOfKeys:0,lua:FREED}),redis.defineCommand("tvClosed",{numberOfKeys:0,lua:CLOSED}),redis.defineCommand("tvReady",{numberOfKeys:0,lua:READY});let commands=redis;return{async claim(kind,uid,seats,candidate){let[roomId,processId,publicAddress,state,held]=await commands.tvClaim(kind,uid,seats,candidate,options.processId(),options.publicAddress,options.ttlSeconds);return{roomId,processId,publicAddress,state,held:held==="held"}},async ready(roomId){await commands.tvReady(roomId)},async failed(roomId){await commands.tvClosed(roomId,"failed")},async freed(kind,roomId,uid){await commands.tvFreed(kind,roomId,uid)},async started(roomId){await commands.tvClosed(roomId,"started")},async closed(roomId){await commands.tvClosed(roomId,"closed")},async stateOf(roomId){let state=await redis.hget(`${PREFIX}room:${roomId}`,"state");return state==="ready"?"ready":state==="pending"?"wait":"failed"},async close(){await redis.quit().catch(()=>redis.disconnect())}}}export{createRedisSeatBook};
//# sourceMappingURL=seatBook-XFOOGIMW.mjs.map
