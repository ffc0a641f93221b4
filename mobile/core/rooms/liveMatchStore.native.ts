import AsyncStorage from "@react-native-async-storage/async-storage";
import { keyValueStore } from "./liveMatch";

// The app's private storage: it outlives the process that Android ends in the background.
export const liveMatchStore = keyValueStore(AsyncStorage);
