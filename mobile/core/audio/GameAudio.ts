import { API_ROUTES, SOUND_EFFECT_KEYS, type SoundKey } from "@tavlora/common";
import { AUDIO_PREFS_KEY, type AudioPrefs, parseAudioPrefs, serializeAudioPrefs } from "./audioPrefs";
import { type ClipCatalogue, clipAddress, EMPTY_CATALOGUE, parseClipCatalogue } from "./clipCatalogue";
import { randomClipIndex, seededClipIndex } from "./clipChoice";
import type { AudioPlatform, HapticStrength, SoundPlayer } from "./platform";
import { shippedSound } from "./shippedSounds";

const VOLUME = 0.9;

export type AudioListener = () => void;

function release(player: SoundPlayer): void {
  try {
    player.remove();
  } catch {
    // already gone
  }
}

function strengthOf(kind: string): HapticStrength {
  return kind === "heavy" || kind === "medium" ? kind : "light";
}

/** The app's one sound and vibration service; `gameAudio` is its shared instance. */
export class GameAudio {
  soundOn = true;
  hapticsOn = true;
  funMode = false;
  sounds = new Map<SoundKey, SoundPlayer[]>();
  lastPlayed = new Map<SoundKey, number>();
  listeners = new Set<AudioListener>();
  matchSeed: string | null = null;
  playCounts = new Map<SoundKey, number>();

  private startup: Promise<void> | null = null;
  // Each load of the sounds takes a number; a load overtaken by a newer one releases what it made.
  private loadNumber = 0;

  constructor(private readonly platform: AudioPlatform) {}

  /** Starts the service once; every caller gets the same start-up job. */
  init(): Promise<void> {
    this.startup ??= this.start();
    return this.startup;
  }

  private async start(): Promise<void> {
    await this.readPrefs();
    try {
      await this.platform.setAudioMode();
      await this.loadSounds();
    } catch (error) {
      console.warn("gameAudio init failed:", error);
    }
  }

  private async readPrefs(): Promise<void> {
    let prefs: Partial<AudioPrefs> | null;
    try {
      prefs = parseAudioPrefs(await this.platform.storage.getItem(AUDIO_PREFS_KEY));
    } catch {
      return;
    }
    if (!prefs) return;
    this.soundOn = prefs.soundOn ?? this.soundOn;
    this.hapticsOn = prefs.hapticsOn ?? this.hapticsOn;
    this.funMode = prefs.funMode ?? this.funMode;
    this.notify();
  }

  play(key: SoundKey): void {
    const players = this.sounds.get(key);
    if (!players || players.length === 0) return;
    const index = players.length === 1 ? 0 : this.chooseClip(key, players.length);
    this.lastPlayed.set(key, index);
    // The choice above advances even while muted, so muting never shifts later picks in a match.
    if (!this.soundOn) return;
    try {
      players[index]?.restart();
    } catch {
      // a clip that cannot play stays silent
    }
  }

  private chooseClip(key: SoundKey, clipCount: number): number {
    if (this.matchSeed === null) {
      return randomClipIndex(clipCount, this.lastPlayed.get(key), () => this.platform.random());
    }
    const playNumber = (this.playCounts.get(key) ?? 0) + 1;
    this.playCounts.set(key, playNumber);
    return seededClipIndex(this.matchSeed, key, playNumber, clipCount);
  }

  /** A short impact: "heavy", "medium", or light for anything else. */
  haptic(kind: string): void {
    if (!this.hapticsOn) return;
    try {
      // A vibration is a garnish: a device that refuses it has nothing to tell the player.
      this.platform.impact(strengthOf(kind)).catch(() => {});
    } catch {
      // no vibrator
    }
  }

  toggleSound(): void {
    this.soundOn = !this.soundOn;
    void this.persist();
    this.notify();
  }

  toggleHaptics(): void {
    this.hapticsOn = !this.hapticsOn;
    void this.persist();
    this.notify();
  }

  /** Switches between the shipped sounds and the backend's clips; settles when the new set is loaded. */
  async setFunMode(funMode: boolean): Promise<void> {
    if (this.funMode === funMode) return;
    this.funMode = funMode;
    void this.persist();
    this.notify();
    await this.loadSounds();
  }

  subscribe(listener: AudioListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The id of the match in progress (null outside a match); play counts start again. */
  setMatchSeed(matchSeed: string | null | undefined): void {
    this.matchSeed = matchSeed ?? null;
    this.playCounts.clear();
  }

  /** Writes the preference record; a failed write is ignored. */
  async persist(): Promise<void> {
    const record = serializeAudioPrefs({
      soundOn: this.soundOn,
      hapticsOn: this.hapticsOn,
      funMode: this.funMode,
    });
    try {
      await this.platform.storage.setItem(AUDIO_PREFS_KEY, record);
    } catch {
      // kept for this session only
    }
  }

  private async loadSounds(): Promise<void> {
    const loadNumber = ++this.loadNumber;
    for (const players of this.sounds.values()) players.forEach(release);
    this.sounds.clear();
    const catalogue = this.funMode ? await this.fetchCatalogue() : EMPTY_CATALOGUE;
    if (loadNumber !== this.loadNumber) return;
    await Promise.all(
      SOUND_EFFECT_KEYS.map(async (key) => {
        const players = await this.loadKey(key, catalogue.get(key) ?? []);
        if (loadNumber === this.loadNumber) this.sounds.set(key, players);
        else players.forEach(release);
      }),
    );
  }

  private async loadKey(key: SoundKey, clips: readonly string[]): Promise<SoundPlayer[]> {
    const loaded = await Promise.all(clips.map((clip) => this.loadClip(clip)));
    const players = loaded.filter((player): player is SoundPlayer => player !== null);
    if (players.length > 0) return players;
    const shipped = this.createPlayer(shippedSound(key));
    return shipped ? [shipped] : [];
  }

  private async loadClip(clip: string): Promise<SoundPlayer | null> {
    let player: SoundPlayer | null = null;
    try {
      player = this.createPlayer(clipAddress(clip, this.platform.backendUrl()));
      await player?.ready();
      return player;
    } catch {
      if (player) release(player);
      return null;
    }
  }

  private createPlayer(source: number | string | undefined): SoundPlayer | null {
    if (source === undefined) return null;
    try {
      const player = this.platform.createPlayer(source);
      player.volume = VOLUME;
      return player;
    } catch {
      return null;
    }
  }

  private async fetchCatalogue(): Promise<ClipCatalogue> {
    try {
      const answer = await this.platform.getJson(`${this.platform.backendUrl()}${API_ROUTES.SOUNDS.path}`);
      if (!answer.ok) return EMPTY_CATALOGUE;
      return parseClipCatalogue(await answer.json());
    } catch {
      return EMPTY_CATALOGUE;
    }
  }
}
