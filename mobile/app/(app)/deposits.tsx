export { default } from "../../features/deposits/DepositsScreen";
