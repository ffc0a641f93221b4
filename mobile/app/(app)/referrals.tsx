export { default } from "../../features/referrals/ReferralsScreen";
