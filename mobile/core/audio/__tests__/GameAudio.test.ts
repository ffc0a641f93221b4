/*
 * Exercises GameAudio against a fake platform that records requests, players and impacts, so no
 * real sound or network is involved. A test builds its service with setUp, or with started when
 * the sounds should already be loaded, and then reads the outcome from the service's public maps
 * and the fake's records. The cases cover start-up, loading and replacing clips, choosing a clip
 * inside and outside a match, and storing preferences. Clip choice is observed through restart
 * counts, because play returns nothing.
 */
import { SOUND_EFFECT_KEYS, type SoundKey } from "@tavlora/common";
import { BACKEND, fakePlatform } from "../../../test/fakeAudioPlatform";
import { AUDIO_PREFS_KEY } from "../audioPrefs";
import { GameAudio } from "../GameAudio";

const SHIPPED = 1; // every asset id under jest

let warn: jest.SpyInstance;
// The spy keeps expected warnings out of the test output and lets a test assert that a failure
// stayed silent.
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * What the fake holds before the service is built: the raw preference record, the catalogue answer
 * (or the error thrown instead), and the full addresses of clips that fail to load.
 */
interface Setup {
  stored?: string;
  overrides?: Record<string, unknown>;
  catalogue?: { ok: boolean; body: unknown } | Error;
  failing?: string[];
}

/**
 * Builds the service without starting it, so a test can still spoil the storage or subscribe
 * before init.
 */
function setUp({ stored, overrides, catalogue, failing = [] }: Setup = {}) {
  const fake = fakePlatform();
  if (stored !== undefined) fake.store.set(AUDIO_PREFS_KEY, stored);
  if (overrides) fake.state.catalogue = { ok: true, body: { overrides } };
  // Applied after overrides, so an explicit catalogue wins when both are given.
  if (catalogue) fake.state.catalogue = catalogue;
  fake.state.failing = new Set(failing);
  return { audio: new GameAudio(fake.platform), ...fake };
}

async function started(setup: Setup = {}) {
  const s = setUp(setup);
  await s.audio.init();
  return s;
}

type Started = ReturnType<typeof setUp>;

/**
 * Lists the sources of a key's loaded players in clip order; an unloaded key gives an empty list.
 */
const sourcesOf = ({ audio, fake }: Started, key: SoundKey) =>
  (audio.sounds.get(key) ?? []).map((p) => fake(p).source);

/** Which of the key's players each play restarts. */
function playIndices({ audio, fake }: Started, key: SoundKey, times: number): number[] {
  const players = (audio.sounds.get(key) ?? []).map(fake);
  const picks: number[] = [];
  for (let i = 0; i < times; i++) {
    // Counts are copied before the play, and the player whose count changed is the pick. A play
    // that restarts nothing, such as a muted one, would give -1.
    const before = players.map((p) => p.restarts);
    audio.play(key);
    picks.push(players.findIndex((p, j) => p.restarts !== before[j]));
  }
  return picks;
}

const FUN = '{"funMode":true}';
const THREE_CLIPS = { dice_roll: ["/a.mp3", "/b.mp3", "/c.mp3"] };
const prefsOf = (s: Started) => [s.audio.soundOn, s.audio.hapticsOn, s.audio.funMode];

describe("start-up", () => {
  it("without a stored record: sound and haptics on, fun mode off, shipped sounds, no catalogue request", async () => {
    const s = await started();
    expect(prefsOf(s)).toEqual([true, true, false]);
    expect(s.requests).toEqual([]);
    expect(s.platform.setAudioMode).toHaveBeenCalledTimes(1);
    expect([...s.audio.sounds.keys()].sort()).toEqual([...SOUND_EFFECT_KEYS].sort());
    // Shipped assets share the id 1 here, so this proves that the key holds exactly one shipped
    // player.
    for (const key of SOUND_EFFECT_KEYS) expect(sourcesOf(s, key)).toEqual([SHIPPED]);
    expect(s.players.every((p) => p.volume === 0.9)).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it("with a record holding only soundOn false: sound off, the others keep their defaults, listeners told", async () => {
    const s = setUp({ stored: '{"soundOn":false}' });
    const listener = jest.fn();
    s.audio.subscribe(listener);
    await s.audio.init();
    expect(prefsOf(s)).toEqual([false, true, false]);
    // Reading a usable record notifies once, after the stored values are in place.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Both failures make readPrefs return before it notifies, so the listener must stay uncalled as
  // well.
  it.each([
    ["cannot be read", (s: Started) => (s.state.readError = new Error("disk"))],
    ["is not JSON", (s: Started) => s.store.set(AUDIO_PREFS_KEY, "{oops")],
  ])("keeps the defaults silently when the record %s", async (_, spoil) => {
    const s = setUp();
    spoil(s);
    const listener = jest.fn();
    s.audio.subscribe(listener);
    await s.audio.init();
    expect(prefsOf(s)).toEqual([true, true, false]);
    expect(listener).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("runs once, however often it is called", async () => {
    const s = setUp();
    const first = s.audio.init();
    // The very same promise must come back, even while the first start-up is still running.
    expect(s.audio.init()).toBe(first);
    await first;
    await s.audio.init();
    expect(s.platform.setAudioMode).toHaveBeenCalledTimes(1);
    // One shipped player for each of the 18 sound keys; a second load would have created more.
    expect(s.players).toHaveLength(18);
  });

  it("warns once when the audio mode fails, and does not try again", async () => {
    const s = setUp();
    const failure = new Error("no audio session");
    s.state.audioModeError = failure;
    await s.audio.init();
    await s.audio.init();
    // The failure is caught inside the start-up job, which therefore resolves. The second init
    // gets that finished job back, so there is neither a retry nor a second warning.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("gameAudio init failed:", failure);
    expect(s.platform.setAudioMode).toHaveBeenCalledTimes(1);
  });
});

describe("fun mode clips", () => {
  // Also covers an override given as a single string, which becomes a one-clip list, and a key
  // without overrides, which keeps its shipped sound.
  it("loads paths from the backend and absolute addresses unchanged, in catalogue order", async () => {
    const s = await started({
      stored: FUN,
      overrides: { dice_roll: ["/sounds/a.mp3", "https://cdn.example/b.mp3"], capture: "/sounds/c.mp3" },
    });
    expect(s.requests).toEqual([`${BACKEND}/api/sounds`]);
    expect(sourcesOf(s, "dice_roll")).toEqual([`${BACKEND}/sounds/a.mp3`, "https://cdn.example/b.mp3"]);
    expect(sourcesOf(s, "capture")).toEqual([`${BACKEND}/sounds/c.mp3`]);
    expect(sourcesOf(s, "roll_six")).toEqual([SHIPPED]);
  });

  // One failing clip only shortens the list: dice_roll keeps /b.mp3. The shipped sound comes in
  // only when the list ends up empty, as for capture.
  it("skips a clip that fails, and plays the shipped sound when every clip of a key fails", async () => {
    const s = await started({
      stored: FUN,
      overrides: { dice_roll: ["/a.mp3", "/b.mp3"], capture: ["/c.mp3", "/d.mp3"] },
      failing: [`${BACKEND}/a.mp3`, `${BACKEND}/c.mp3`, `${BACKEND}/d.mp3`],
    });
    expect(sourcesOf(s, "dice_roll")).toEqual([`${BACKEND}/b.mp3`]);
    expect(s.live(`${BACKEND}/a.mp3`)).toEqual([]); // released
    expect(sourcesOf(s, "capture")).toEqual([SHIPPED]);
    expect(playIndices(s, "capture", 1)).toEqual([0]);
  });

  // The refused answer carries a usable override on purpose: it must be ignored because ok is
  // false.
  it.each([
    ["a refused answer", { ok: false, body: { overrides: { dice_roll: "/a.mp3" } } }],
    ["no network", new Error("offline")],
    ["an answer without overrides", { ok: true, body: { sounds: {} } }],
  ])("falls back to the shipped sounds on %s", async (_, catalogue) => {
    const s = await started({ stored: FUN, catalogue });
    expect(s.requests).toHaveLength(1);
    for (const key of SOUND_EFFECT_KEYS) expect(sourcesOf(s, key)).toEqual([SHIPPED]);
    expect(warn).not.toHaveBeenCalled();
  });

  it("turning fun mode on and off reloads, asking for the catalogue only while on", async () => {
    const s = await started({ overrides: { capture: "/c.mp3" } });
    // Copied now, because the fake's list keeps growing as the reloads create players.
    const shipped = [...s.players];
    await s.audio.setFunMode(true);
    expect(s.requests).toHaveLength(1);
    expect(shipped.every((p) => p.removed)).toBe(true);
    expect(sourcesOf(s, "capture")).toEqual([`${BACKEND}/c.mp3`]);
    await s.audio.setFunMode(false);
    // Still the one request from turning fun mode on; switching back needs no catalogue.
    expect(s.requests).toHaveLength(1);
    expect(sourcesOf(s, "capture")).toEqual([SHIPPED]);
    // Counting the players not removed shows that neither reload left an old one behind.
    expect(s.players.filter((p) => !p.removed)).toHaveLength(18);
  });

  it("setting the value it already has does nothing", async () => {
    const s = await started();
    const listener = jest.fn();
    s.audio.subscribe(listener);
    await s.audio.setFunMode(false);
    expect(listener).not.toHaveBeenCalled();
    expect(s.players).toHaveLength(18);
    // No record is written either, since setFunMode returns before it reaches persist.
    expect(s.store.has(AUDIO_PREFS_KEY)).toBe(false);
  });

  it("stores and announces the change before the clips have loaded", async () => {
    const s = await started();
    const seen: boolean[] = [];
    s.audio.subscribe(() => seen.push(s.audio.funMode));
    // Deliberately not awaited: setFunMode sets the flag and notifies synchronously, before its
    // first wait, so the listener has already run on the next line.
    const reload = s.audio.setFunMode(true);
    expect(seen).toEqual([true]);
    await reload;
    expect(JSON.parse(s.store.get(AUDIO_PREFS_KEY) ?? "null")).toEqual({
      soundOn: true,
      hapticsOn: true,
      funMode: true,
    });
  });

  it("a load overtaken by a newer one releases its players instead of keeping them", async () => {
    const s = await started({ overrides: { capture: "/c.mp3" } });
    let open = () => {};
    // The gate holds the clip's loading open until the test calls open, which leaves time to start
    // a second load in between.
    s.state.gate = new Promise((resolve) => {
      open = resolve;
    });
    const on = s.audio.setFunMode(true);
    // A timer turn lets the pending promise steps run, so the catalogue has been answered and the
    // clip's player exists.
    await new Promise((resolve) => setTimeout(resolve, 0)); // the clip is now loading
    expect(s.players.map((p) => p.source)).toContain(`${BACKEND}/c.mp3`);
    // This load can finish while the gate is closed, because shipped players are created without
    // waiting for ready. It raises the load number, so the first load finds itself outdated once
    // the gate opens.
    await s.audio.setFunMode(false);
    open();
    await on;
    expect(s.live(`${BACKEND}/c.mp3`)).toEqual([]);
    expect(sourcesOf(s, "capture")).toEqual([SHIPPED]);
    // The first load had already stored shipped players for the keys without clips; the second
    // load released those, which leaves 18 again.
    expect(s.players.filter((p) => !p.removed)).toHaveLength(18);
  });
});

describe("choosing a clip", () => {
  it("inside a match picks by the match id, key and play count, the same on two devices", async () => {
    // Each call builds a separate service and fake, standing for another phone in the same match.
    const device = async () => {
      const s = await started({ stored: FUN, overrides: THREE_CLIPS });
      s.audio.setMatchSeed("m1");
      return playIndices(s, "dice_roll", 3);
    };
    // FNV-1a of "m1:dice_roll:1", ":2", ":3" modulo 3
    expect(await device()).toEqual([2, 1, 0]);
    expect(await device()).toEqual([2, 1, 0]);
  });

  it("starts the counts again at 1 after a new match id", async () => {
    const s = await started({ stored: FUN, overrides: THREE_CLIPS });
    s.audio.setMatchSeed("m1");
    playIndices(s, "dice_roll", 2);
    expect(s.audio.playCounts.get("dice_roll")).toBe(2);
    // Setting the same id again also clears the counts, so the next pick is that of play 1, index
    // 2.
    s.audio.setMatchSeed("m1");
    expect(s.audio.playCounts.size).toBe(0);
    expect(playIndices(s, "dice_roll", 1)).toEqual([2]);
    expect(s.audio.playCounts.get("dice_roll")).toBe(1);
  });

  // With a single player, play takes index 0 without calling chooseClip, so no count is kept even
  // inside a match.
  it("a key with one clip always plays it and never counts", async () => {
    const s = await started();
    s.audio.setMatchSeed("m1");
    expect(playIndices(s, "capture", 3)).toEqual([0, 0, 0]);
    expect(s.audio.playCounts.size).toBe(0);
  });

  it("outside a match a key with two clips alternates and nothing is counted", async () => {
    const s = await started({ stored: FUN, overrides: { capture: ["/a.mp3", "/b.mp3"] } });
    // Setting an id and then null shows that leaving a match returns to the random choice.
    s.audio.setMatchSeed("m1");
    s.audio.setMatchSeed(null);
    const picks = playIndices(s, "capture", 8);
    // With two clips the random choice must avoid the last one played, so index 0 is followed by 1
    // and 1 by 0.
    for (let i = 1; i < picks.length; i++) expect(picks[i]).toBe(1 - (picks[i - 1] ?? 0));
    expect(s.audio.playCounts.size).toBe(0);
  });

  it("muted plays make no sound but still advance the choice", async () => {
    const s = await started({ stored: FUN, overrides: THREE_CLIPS });
    s.audio.setMatchSeed("m1");
    s.audio.toggleSound();
    s.audio.play("dice_roll");
    s.audio.play("dice_roll");
    expect(s.players.every((p) => p.restarts === 0)).toBe(true);
    // The picks for "m1" run 2, 1, 0, so after two muted plays the last index is 1 and the next
    // audible play restarts 0.
    expect(s.audio.lastPlayed.get("dice_roll")).toBe(1);
    s.audio.toggleSound();
    expect(playIndices(s, "dice_roll", 1)).toEqual([0]); // the third play's clip
  });

  // Uses setUp without init, so the sounds map is empty and play returns before recording
  // anything.
  it("a key not loaded yet plays nothing", () => {
    const s = setUp();
    s.audio.play("capture");
    expect(s.audio.lastPlayed.size).toBe(0);
  });

  it("a clip that throws on play is ignored", async () => {
    const s = await started();
    // Replaces restart on the player the service holds, so the error is thrown inside play itself.
    s.fake(s.audio.sounds.get("capture")?.[0]).restart = () => {
      throw new Error("released");
    };
    expect(() => s.audio.play("capture")).not.toThrow();
  });
});

describe("haptics and preferences", () => {
  it.each([
    ["heavy", "heavy"],
    ["medium", "medium"],
    ["light", "light"],
    ["anything", "light"],
  ])("haptic %s gives a %s impact", async (kind, strength) => {
    const s = await started();
    s.audio.haptic(kind);
    expect(s.impacts).toEqual([strength]);
  });

  // Sound and haptics are independent switches: the second count stays at 1 because the heavy
  // impact comes after haptics were turned off.
  it("vibrations go on with sound off and stop once haptics are off", async () => {
    const s = await started();
    s.audio.toggleSound();
    s.audio.haptic("light");
    expect(s.impacts).toHaveLength(1);
    s.audio.toggleHaptics();
    s.audio.haptic("heavy");
    expect(s.impacts).toHaveLength(1);
  });

  it("toggles flip, store the record and tell the listeners until they unsubscribe", async () => {
    const s = await started();
    const listener = jest.fn();
    const unsubscribe = s.audio.subscribe(listener);
    s.audio.toggleSound();
    s.audio.toggleHaptics();
    await Promise.resolve();
    // The record holds the three preferences together, so the later write carries the sound change
    // too.
    expect(JSON.parse(s.store.get(AUDIO_PREFS_KEY) ?? "null")).toEqual({
      soundOn: false,
      hapticsOn: false,
      funMode: false,
    });
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    s.audio.toggleSound();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("a failed write is ignored", async () => {
    const s = await started();
    // Toggling does not wait for the write, so persist has to swallow the rejection itself; the
    // new setting still holds in memory.
    s.platform.storage.setItem = () => Promise.reject(new Error("full"));
    s.audio.toggleSound();
    await expect(s.audio.persist()).resolves.toBeUndefined();
    expect(s.audio.soundOn).toBe(false);
  });
});
