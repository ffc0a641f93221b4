export { default } from "../../features/redeems/RedeemScreen";
