import { type QueryClient, QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { type ReactNode, useEffect, useRef } from "react";
import { useAuth } from "../auth";
import { queryClient } from "./client";

/** Drops the cached data of a player who signs out (or is replaced by another). */
function ForgetOnAccountChange() {
  const client = useQueryClient();
  const uid = useAuth().user?.uid ?? "";
  const previous = useRef(uid);
  useEffect(() => {
    if (previous.current !== "" && previous.current !== uid) client.clear();
    previous.current = uid;
  }, [uid, client]);
  return null;
}

/** The query cache for the screens; sits inside the sign-in state. */
export function QueryProvider({
  children,
  client = queryClient,
}: {
  children: ReactNode;
  client?: QueryClient;
}) {
  return (
    <QueryClientProvider client={client}>
      <ForgetOnAccountChange />
      {children}
    </QueryClientProvider>
  );
}
