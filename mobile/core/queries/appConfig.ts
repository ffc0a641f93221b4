import { useQuery } from "@tanstack/react-query";
import { apiGetAppConfig } from "../api";
import { setTestDiceSeed } from "../platform/testDiceSeed";
import { setMotionPercent } from "../ui/motionScale";
import { queryKeys } from "./keys";

async function appConfig() {
  const config = await apiGetAppConfig();
  setMotionPercent(config.testMotionPercent);
  setTestDiceSeed(config.testDiceSeed);
  return config;
}

/** The lobby's update banner settings (and a test server's animation speed and dice seed). */
export const useAppConfig = () => useQuery({ queryKey: queryKeys.appConfig(), queryFn: appConfig });
