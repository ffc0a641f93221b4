export { default } from "../../features/wallet/DepositsScreen";
