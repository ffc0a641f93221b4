import AsyncStorage from "@react-native-async-storage/async-storage";
import { useEffect, useSyncExternalStore } from "react";

export const CHAT_PREFS_KEY = "tavlora.chatPrefs";

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The stored "chat off" flag; anything unreadable counts as chat on. */
export function parseChatOff(stored: string | null): boolean {
  if (stored === null) return false;
  try {
    const json: unknown = JSON.parse(stored);
    return typeof json === "object" && json !== null && (json as { chatOff?: unknown }).chatOff === true;
  } catch {
    return false;
  }
}

/** Whether incoming match chat is hidden, kept on the device and shared by every screen that shows it. */
export class ChatPrefs {
  private chatOff = false;
  private loaded: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStore) {}

  get off(): boolean {
    return this.chatOff;
  }

  /** Reads the stored flag once; a flag set before the read ends wins over it. */
  load(): Promise<void> {
    this.loaded ??= this.storage.getItem(CHAT_PREFS_KEY).then(
      (stored) => {
        if (!this.touched) this.set(parseChatOff(stored), false);
      },
      () => undefined,
    );
    return this.loaded;
  }

  private touched = false;

  setOff(off: boolean): void {
    this.touched = true;
    this.set(off, true);
  }

  private set(off: boolean, save: boolean) {
    if (save) this.storage.setItem(CHAT_PREFS_KEY, JSON.stringify({ chatOff: off })).catch(() => undefined);
    if (off === this.chatOff) return;
    this.chatOff = off;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const chatPrefs = new ChatPrefs(AsyncStorage);

const subscribe = (listener: () => void) => chatPrefs.subscribe(listener);
const read = () => chatPrefs.off;

/** The "chat off" preference, redrawn whenever it changes anywhere. */
export function useChatOff(): boolean {
  useEffect(() => {
    void chatPrefs.load();
  }, []);
  return useSyncExternalStore(subscribe, read, read);
}
