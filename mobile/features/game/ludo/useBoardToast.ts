import { type ActionRefusalCode, actionRefusalOf, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useRef, useState } from "react";
import type { OnServerMessage } from "../boardProps";
import { errorToast } from "./turnPlay";

const TOAST_MS = 2500;
/** A refused rematch reads in the result panel's offer, from the state that follows; no move went wrong. */
const REMATCH_REFUSALS: ReadonlySet<ActionRefusalCode> = new Set(["no_rematch_offer", "not_in_match"]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The board's one-line toast: a newer text replaces the shown one and restarts its time; refusals show here. */
export function useBoardToast(onServerMessage: OnServerMessage) {
  const [toast, setToast] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const showToast = useCallback((text: string) => {
    if (timer.current) clearTimeout(timer.current);
    setToast(text);
    timer.current = setTimeout(() => setToast(""), TOAST_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  useEffect(
    () =>
      onServerMessage(SERVER_MSG.ERROR, (payload) => {
        const code = isRecord(payload) ? payload.code : undefined;
        const known = actionRefusalOf(code);
        if (known && REMATCH_REFUSALS.has(known)) return;
        showToast(errorToast(code));
      }),
    [onServerMessage, showToast],
  );
  return { toast, showToast };
}
