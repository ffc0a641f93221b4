export { default } from "../../features/deposits/BuyCoinsScreen";
