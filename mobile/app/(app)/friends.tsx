export { default } from "../../features/friends/FriendsScreen";
