/** One loaded sound. */
export interface SoundPlayer {
  volume: number;
  /** Settles when the sound can be played; rejects when it cannot be loaded. */
  ready(): Promise<void>;
  /** Plays from the beginning, cutting this same sound off if it is still sounding. */
  restart(): void;
  /** Releases the player; it is not used again. */
  remove(): void;
}

export type HapticStrength = "light" | "medium" | "heavy";

/** Everything the audio service needs from the device and the network. */
export interface AudioPlatform {
  /** A shipped asset id or an absolute address. */
  createPlayer(source: number | string): SoundPlayer;
  /** Game sounds follow the silent switch and stop with the app in the background. */
  setAudioMode(): Promise<void>;
  impact(strength: HapticStrength): Promise<void>;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  /** A plain GET without credentials; the answer's status and JSON body. */
  getJson(url: string): Promise<{ ok: boolean; json(): Promise<unknown> }>;
  /** The backend's origin, without a trailing path. */
  backendUrl(): string;
  random(): number;
}
