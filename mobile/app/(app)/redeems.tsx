export { default } from "../../features/wallet/RedeemsScreen";
