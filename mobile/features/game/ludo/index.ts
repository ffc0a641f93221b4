export { LudoBoard, type LudoBoardProps } from "./LudoBoard";
export { ludoStateOf } from "./ludoStateOf";
