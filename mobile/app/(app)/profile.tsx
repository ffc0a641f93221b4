export { default } from "../../features/wallet/ProfileScreen";
