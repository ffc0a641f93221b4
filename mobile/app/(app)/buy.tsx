export { default } from "../../features/wallet/BuyCoinsScreen";
