import { useQuery } from "@tanstack/react-query";
import { apiGetAppConfig } from "../api";
import { setMotionPercent } from "../ui/motionScale";
import { queryKeys } from "./keys";

async function appConfig() {
  const config = await apiGetAppConfig();
  setMotionPercent(config.testMotionPercent);
  return config;
}

/** The lobby's update banner settings (and a test server's animation speed). */
export const useAppConfig = () => useQuery({ queryKey: queryKeys.appConfig(), queryFn: appConfig });
