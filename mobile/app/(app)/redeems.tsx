export { default } from "../../features/redeems/RedeemsScreen";
