import { useQuery } from "@tanstack/react-query";
import { apiGetAppConfig } from "../api";
import { queryKeys } from "./keys";

/** The lobby's update banner settings. */
export const useAppConfig = () => useQuery({ queryKey: queryKeys.appConfig(), queryFn: apiGetAppConfig });
