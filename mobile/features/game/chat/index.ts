export { EmojiTray } from "./EmojiTray";
export { FloatingReactions, type FloatingReactionsProps, type ReactionAnchor } from "./FloatingReactions";
export { GameChat, type GameChatProps } from "./GameChat";
