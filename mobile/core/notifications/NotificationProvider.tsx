import { useQueryClient } from "@tanstack/react-query";
import type { NotificationRecord } from "@tavlora/common";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Animated, StyleSheet, View } from "react-native";
import { apiMarkNotificationsRead } from "../api";
import { gameAudio } from "../audio";
import { useAuth } from "../auth";
import { firestore } from "../documents";
import { USE_NATIVE_DRIVER } from "../platform/nativeDriver";
import { invalidatePlayerData } from "../queries/invalidate";
import { NotificationToast } from "./NotificationToast";
import {
  markedRead,
  NOTIFICATIONS_LIMIT,
  TOAST_VISIBLE_MS,
  toastFor,
  toNotificationRecord,
  unreadCountOf,
} from "./notificationRules";
import { staleAfter } from "./staleData";

export interface NotificationCentre {
  /** The newest notifications, newest first. */
  notifications: NotificationRecord[];
  unreadCount: number;
  /** Marks the given notifications read, or all of them without ids. */
  markRead: (ids?: readonly string[]) => void;
}

/**
 * Components outside the provider get this empty centre, whose markRead does nothing, instead of
 * an error.
 */
const OUTSIDE_PROVIDER: NotificationCentre = { notifications: [], unreadCount: 0, markRead: () => {} };

const NotificationContext = createContext<NotificationCentre>(OUTSIDE_PROVIDER);

export const useNotifications = (): NotificationCentre => useContext(NotificationContext);

/** Follows the signed-in player's live notification list and toasts what arrives while the app is open. */
export function NotificationProvider({ children }: { children: ReactNode }) {
  const uid = useAuth().user?.uid ?? null;
  const queries = useQueryClient();
  const [list, setList] = useState<NotificationRecord[]>([]);
  const toast = useToast();
  const { show } = toast;

  useEffect(() => {
    setList([]);
    if (!uid) return;
    let active = true;
    let firstAnswerSeen = false;
    const stop = firestore.liveQuery(
      `users/${uid}/notifications`,
      { limit: NOTIFICATIONS_LIMIT },
      ({ docs, changes }) => {
        if (!active) return;
        setList(docs.map(toNotificationRecord));
        // What a notification announces is reloaded as it arrives, so the screens agree with the toast.
        const stale = staleAfter(changes, firstAnswerSeen);
        if (stale.length > 0) void invalidatePlayerData(queries, uid, stale);
        const next = toastFor(changes, firstAnswerSeen);
        firstAnswerSeen = true;
        if (next) show(next);
      },
      // The list stays as last delivered.
      () => {},
    );
    return () => {
      active = false;
      stop();
    };
  }, [uid, show, queries]);

  const markRead = useCallback((ids?: readonly string[]) => {
    setList((current) => markedRead(current, ids));
    // They stay read in the list until the live query brings the stored state back.
    apiMarkNotificationsRead(ids).catch(() => {});
  }, []);

  const centre = useMemo<NotificationCentre>(
    () => ({ notifications: list, unreadCount: unreadCountOf(list), markRead }),
    [list, markRead],
  );

  return (
    <NotificationContext.Provider value={centre}>
      <View style={styles.root}>
        {children}
        {toast.current ? (
          <NotificationToast notification={toast.current} progress={toast.progress} onPress={toast.hide} />
        ) : null}
      </View>
    </NotificationContext.Provider>
  );
}

/** One toast at a time: a newer one takes its place and restarts the timer. */
function useToast() {
  const [current, setCurrent] = useState<NotificationRecord | null>(null);
  const progress = useRef(new Animated.Value(0)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A fade that ends after a newer toast appeared must not remove it.
  const generation = useRef(0);

  const clearTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const hide = useCallback(() => {
    clearTimer();
    // If toast 1 is fading and `show` raises the generation to 2 within those 200 ms, the callback
    // finds 2 instead of 1 and keeps the new toast.
    const shown = generation.current;
    Animated.timing(progress, { toValue: 0, duration: 200, useNativeDriver: USE_NATIVE_DRIVER }).start(() => {
      if (generation.current === shown) setCurrent(null);
    });
  }, [progress, clearTimer]);

  const show = useCallback(
    (notification: NotificationRecord) => {
      generation.current++;
      setCurrent(notification);
      progress.setValue(0);
      Animated.spring(progress, {
        toValue: 1,
        friction: 7,
        tension: 80,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
      gameAudio.haptic("medium");
      // Without this, a toast shown 3 s after another would be hidden by the older timeout after
      // only 1.5 s.
      clearTimer();
      timer.current = setTimeout(hide, TOAST_VISIBLE_MS);
    },
    [progress, clearTimer, hide],
  );

  useEffect(() => clearTimer, [clearTimer]);

  return { current, progress, show, hide };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
