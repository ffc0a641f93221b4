export { default } from "../features/start/IndexScreen";
