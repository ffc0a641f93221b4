/*
 * Runs the platform adapter against mocked Expo modules and checks the table of shipped sounds
 * against the real asset folder. The loading tests share one pattern: prepare a fake player,
 * create a clip through the adapter, call ready(), then send statuses or advance the clock. The
 * order matters, because the adapter takes the fake when the clip is created and starts listening
 * only when ready() is called.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { SOUND_EFFECT_KEYS } from "@tavlora/common";
import { type AudioStatus, createAudioPlayer, setAudioModeAsync } from "expo-audio";
import { ImpactFeedbackStyle, impactAsync } from "expo-haptics";
import { settings } from "../../config";
import { GameAudio, gameAudio } from "..";
import { expoAudioPlatform } from "../expoPlatform";
import { SHIPPED_SOUND_FILES } from "../shippedSounds";

type StatusListener = (status: Partial<AudioStatus>) => void;

/** An expo-audio player that has not loaded yet; `emit` sends it a status. */
function pendingPlayer() {
  const listeners = new Set<StatusListener>();
  const player = {
    volume: 1,
    isLoaded: false,
    play: jest.fn(),
    seekTo: jest.fn(() => Promise.resolve()),
    remove: jest.fn(),
    addListener: jest.fn((_: string, listener: StatusListener) => {
      listeners.add(listener);
      // Unsubscribing removes the listener from the set, so the set's size shows whether the
      // adapter has stopped listening.
      return { remove: () => listeners.delete(listener) };
    }),
  };
  const emit = (status: Partial<AudioStatus>) => {
    // The copy fixes the receivers before the first call, since a listener may unsubscribe itself
    // while it handles the status.
    for (const listener of [...listeners]) listener(status);
  };
  // Only the next createAudioPlayer call gets this player, so pendingPlayer() must run before the
  // adapter's createPlayer().
  jest
    .mocked(createAudioPlayer)
    .mockImplementationOnce(() => player as unknown as ReturnType<typeof createAudioPlayer>);
  return { player, emit, listeners };
}

describe("the expo platform", () => {
  it("keeps game sounds off in silent mode and in the background", async () => {
    await expoAudioPlatform.setAudioMode();
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: false, shouldPlayInBackground: false }),
    );
  });

  it.each([
    ["light", ImpactFeedbackStyle.Light],
    ["medium", ImpactFeedbackStyle.Medium],
    ["heavy", ImpactFeedbackStyle.Heavy],
  ] as const)("a %s haptic is an impact of that strength", async (strength, style) => {
    await expoAudioPlatform.impact(strength);
    expect(impactAsync).toHaveBeenLastCalledWith(style);
  });

  it("restarts a clip from its beginning", () => {
    const { player } = pendingPlayer();
    expoAudioPlatform.createPlayer("https://cdn.example/a.mp3").restart();
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it("a clip is ready once it reports loaded, and stops listening", async () => {
    const { emit, listeners } = pendingPlayer();
    const ready = expoAudioPlatform.createPlayer("https://cdn.example/a.mp3").ready();
    // A status with neither an error nor a loaded clip must leave the promise pending; the second
    // one settles it.
    emit({ isLoaded: false, error: null });
    emit({ isLoaded: true, error: null });
    await expect(ready).resolves.toBeUndefined();
    expect(listeners.size).toBe(0);
  });

  it("a clip that reports an error fails to load", async () => {
    const { emit } = pendingPlayer();
    const ready = expoAudioPlatform.createPlayer("https://cdn.example/a.mp3").ready();
    emit({ isLoaded: false, error: "Playback error (code 4)" });
    await expect(ready).rejects.toThrow("Playback error (code 4)");
  });

  it("a clip that never answers is given up", async () => {
    // The fake clock must be in place before ready() sets its timeout, or advancing it would have
    // no effect on that timer.
    jest.useFakeTimers();
    try {
      pendingPlayer();
      const ready = expoAudioPlatform.createPlayer("https://cdn.example/a.mp3").ready();
      // Equals the adapter's CLIP_READY_TIMEOUT_MS; a longer timeout there needs a longer step
      // here.
      jest.advanceTimersByTime(15_000);
      await expect(ready).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it("the shared service asks the configured backend", () => {
    expect(gameAudio).toBeInstanceOf(GameAudio);
    expect(expoAudioPlatform.backendUrl()).toBe(settings.backendUrl);
  });
});

describe("the shipped sounds", () => {
  it("bind every sound key to one of the thirteen files in assets/sounds", () => {
    const onDisk = readdirSync(join(__dirname, "../../../assets/sounds")).filter((f) => f.endsWith(".wav"));
    expect(Object.keys(SHIPPED_SOUND_FILES).sort()).toEqual([...SOUND_EFFECT_KEYS].sort());
    // Eighteen keys use thirteen files, because five chess keys reuse a file.
    expect(new Set(Object.values(SHIPPED_SOUND_FILES)).size).toBe(13);
    // Compares both ways: a named file missing from the folder fails, and so does a .wav that no
    // key uses.
    expect([...new Set(Object.values(SHIPPED_SOUND_FILES))].sort()).toEqual(onDisk.sort());
  });

  it.each([
    ["chess_capture", "capture.wav"],
    ["chess_check", "home_chime.wav"],
    ["chess_your_turn", "your_turn.wav"],
    ["chess_win", "win_fanfare.wav"],
    ["chess_lose", "lose_tone.wav"],
  ] as const)("%s shares %s", (key, file) => {
    expect(SHIPPED_SOUND_FILES[key]).toBe(file);
  });
});
