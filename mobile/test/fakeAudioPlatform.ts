import type { AudioPlatform, HapticStrength, SoundPlayer } from "../core/audio/platform";

export interface FakePlayer extends SoundPlayer {
  source: number | string;
  restarts: number;
  removed: boolean;
}

export const BACKEND = "https://api.tavlora.test";

/** A device and network in memory: players that record their plays, a store, a catalogue answer. */
export function fakePlatform() {
  const players: FakePlayer[] = [];
  const store = new Map<string, string>();
  const impacts: HapticStrength[] = [];
  const requests: string[] = [];
  const state = {
    /** Addresses whose clips fail to load. */
    failing: new Set<string>(),
    catalogue: { ok: true, body: { overrides: {} } as unknown } as { ok: boolean; body: unknown } | Error,
    audioModeError: null as Error | null,
    readError: null as Error | null,
    randomValues: [] as number[],
    /** While set, clips from addresses wait for it before they count as loaded. */
    gate: null as Promise<void> | null,
  };
  const platform: AudioPlatform = {
    createPlayer(source) {
      const player: FakePlayer = {
        source,
        volume: 1,
        restarts: 0,
        removed: false,
        async ready() {
          if (typeof source !== "string") return;
          await state.gate;
          if (state.failing.has(source)) throw new Error("404");
        },
        restart() {
          player.restarts++;
        },
        remove() {
          player.removed = true;
        },
      };
      players.push(player);
      return player;
    },
    setAudioMode: jest.fn(async () => {
      if (state.audioModeError) throw state.audioModeError;
    }),
    impact: async (strength) => {
      impacts.push(strength);
    },
    storage: {
      getItem: async (key) => {
        if (state.readError) throw state.readError;
        return store.get(key) ?? null;
      },
      setItem: async (key, value) => {
        store.set(key, value);
      },
    },
    getJson: async (url) => {
      requests.push(url);
      const answer = state.catalogue;
      if (answer instanceof Error) throw answer;
      return { ok: answer.ok, json: async () => answer.body };
    },
    backendUrl: () => BACKEND,
    random: () => state.randomValues.shift() ?? Math.random(),
  };
  /** The live (not removed) players of the given source. */
  const live = (source: number | string) => players.filter((p) => p.source === source && !p.removed);
  /** The fake behind a player the service holds. */
  const fake = (player: SoundPlayer | undefined): FakePlayer => {
    const found = players.find((p) => p === player);
    if (!found) throw new Error("not a player of this platform");
    return found;
  };
  return { platform, players, store, impacts, requests, state, live, fake };
}
