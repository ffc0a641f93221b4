export { default } from "../../features/wallet/RedeemScreen";
