/*
 * Ties a `MatchConnection` to the life of the React component that calls the hook. An effect
 * connects on mount and on a new `roomName`, and its cleanup leaves the room. State flows back
 * through the connection's snapshot, which `useSyncExternalStore` reads and the returned object
 * spreads, while commands go straight to the connection's own functions.
 */
import type { RoomName, RoomStateBase } from "@tavlora/common";
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { apiCreateMatch, apiResolveMatch } from "../api";
import { gameAudio } from "../audio";
import { useAuth } from "../auth";
import { firebaseAuth } from "../identity";
import { onForeground } from "../platform/foreground";
import { newClientSeed } from "./clientSeed";
import type { DiceWitness } from "./diceWitness";
import { liveMatchStore } from "./liveMatchStore";
import {
  type ConnectionDeps,
  type ConnectionStatus,
  type ConnectOptions,
  MatchConnection,
} from "./matchConnection";
import { roomClient } from "./roomClient";
import type { OnServerMessage, SendMessage } from "./roomMessages";

export interface GameRoom {
  state: RoomStateBase | null;
  status: ConnectionStatus;
  errorMsg: string;
  lastSyncAt: number;
  matchCode: string | null;
  dice: DiceWitness;
  myUid: string;
  send: SendMessage;
  onServerMessage: OnServerMessage;
  leave: () => void;
  retry: () => void;
}

/**
 * Defined at module level so that its identity stays the same between renders; the hook builds its
 * connection anew when this function changes.
 */
const appDeps = (): ConnectionDeps => ({
  client: roomClient,
  identity: firebaseAuth,
  createMatch: apiCreateMatch,
  resolveMatch: apiResolveMatch,
  setMatchSeed: (seed) => gameAudio.setMatchSeed(seed),
  clientSeed: newClientSeed,
  store: liveMatchStore,
  now: Date.now,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * The match connection of the screen that calls it: connects while the screen is shown (again when
 * `roomName` changes) and leaves the room when it goes.
 */
export function useGameRoom(
  roomName: RoomName | null | undefined,
  options: ConnectOptions = {},
  deps: () => ConnectionDeps = appDeps,
): GameRoom {
  const { user, profile } = useAuth();
  // An inline arrow passed as `deps` would differ on each render, giving a new connection and a
  // fresh connect every time.
  const connection = useMemo(() => new MatchConnection(deps()), [deps]);
  const snap = useSyncExternalStore(connection.subscribe, connection.getSnapshot, connection.getSnapshot);
  // The default `{}` is a new object on each render, so the options go through a ref: changing
  // them alone does not reconnect, and the effect reads the latest ones when it next runs.
  const optionsRef = useRef(options);
  optionsRef.current = options;
  connection.setProfileName(profile?.displayName);

  useEffect(() => {
    connection.setInUse(true);
    void connection.connect(roomName, optionsRef.current);
    return () => {
      connection.setInUse(false);
      connection.leave();
    };
  }, [connection, roomName]);

  // What `onForeground` returns becomes the effect's cleanup.
  useEffect(() => onForeground(() => connection.foreground()), [connection]);

  const { status } = snap;
  // A new operation with every status, so that boards register again on the room that is current.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the status is what renews it
  const onServerMessage = useCallback<OnServerMessage>(
    (type, handler) => connection.onServerMessage(type, handler),
    [connection, status],
  );

  return {
    ...snap,
    myUid: user?.uid ?? "",
    send: connection.send,
    onServerMessage,
    leave: connection.leave,
    retry: connection.retry,
  };
}
