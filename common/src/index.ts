export type * from "./api/answers";
export * from "./api/live";
export type * from "./api/records";
export {
  DEPOSIT_STATUSES,
  REDEEM_STATUSES,
  TICKET_STATUSES,
} from "./api/records";
export * from "./api/refusalCodes";
export * from "./api/requests";
export * from "./api/routes";
export { API, type ApiPath } from "./definitions/api";
export { APP_UPDATE_DEFAULTS, type AppConfig } from "./definitions/appConfig";
export { GAMES, type GameType, ROOMS, type RoomName } from "./definitions/games";
export {
  CHAT_MAX_LEN,
  EMOJIS,
  type Emoji,
  MSG,
  type MsgType,
  ROOM_CLOSE,
  SERVER_MSG,
  type ServerMsgType,
} from "./definitions/messages";
export {
  type ChallengeNotificationData,
  NOTIF_TYPES,
  type NotificationRecord,
  type NotifType,
} from "./definitions/notifications";
export type { PayoutAccount, PayoutProfile, PayoutProfileRecord } from "./definitions/profile";
export {
  REMATCH_TEXT,
  REMATCH_WINDOW_MS,
  rematchCountdownText,
  rematchShortText,
  rematchWantsText,
} from "./definitions/rematch";
export {
  REPORT_REASON_WORDS,
  REPORT_REASONS,
  REPORT_TEXT_MAX,
  type ReportReason,
  type SuspensionDetails,
  suspensionOf,
} from "./definitions/reports";
export {
  MAX_SOUND_VARIANTS,
  SOUND_EFFECT_KEYS,
  SOUND_EFFECTS,
  type SoundEffect,
  type SoundKey,
} from "./definitions/sounds";
export { SUPPORT_CATEGORIES, SUPPORT_MESSAGE_MAX, type SupportCategory } from "./definitions/support";
export { USERNAME_MAX, USERNAME_MIN, USERNAME_RE } from "./definitions/usernames";
export {
  COMMISSION_MAX_SUM_PCT,
  DEPOSIT_SCREENSHOT_MAX_BYTES,
  type LedgerEntry,
  type PaymentAccount,
  TXN_TYPES,
  type TxnType,
  WALLET_DEFAULTS,
  type WalletConfig,
  type WalletRecord,
  type WalletSettings,
} from "./definitions/wallet";
export {
  CLIENT_SEED_RE,
  checkDice,
  type DiceCheck,
  diceCommitOf,
  dieBytes,
  dieFromBytes,
  fairDice,
  fairDie,
  SERVER_SEED_RE,
  type SeenRoll,
} from "./dice/fairDice";
export { fmtDate, type TimeValue } from "./format/date";
export { encodePathSegment } from "./format/encoding";
export { fmtCoinCount, fmtCoins, fmtPkr, fmtPkrGrouped } from "./format/numbers";
export type { FormatOptions } from "./format/options";
export { stripInvisible } from "./format/visibleText";
export {
  type BoardPoint,
  CHIP_ANCHOR,
  COLOR_DARK,
  COLOR_HEX,
  COLORS,
  DECISION_SECONDS,
  HOME_ANCHOR,
  HOMECOL_CELLS,
  isTopYard,
  type LudoColor,
  RECONNECT_WINDOW_S,
  STAR_COLOR,
  STAR_SQUARES,
  START_INDEX,
  START_SQUARES,
  TRACK_CELLS,
  TRACK_LEN,
  YARD_ORIGIN,
  YARD_SLOTS,
  YARD_SLOTS_BOTTOM,
} from "./ludo/board";
export { computerLudoAction } from "./ludo/computer";
export { type DiceSource, scriptedDice, seededDice, seededRandom } from "./ludo/dice";
export { applyLudo, createLudoGame, MAX_TIMEOUTS, playLudo, seatColors } from "./ludo/engine";
export {
  baseCell,
  destinationOf,
  PIECE_LOCATIONS,
  type PieceLocation,
  type PiecePosition,
  pathBetween,
  ringOffset,
  stackKey,
} from "./ludo/pieces";
export type {
  LudoAction,
  LudoGame,
  LudoOutcome,
  LudoPlay,
  LudoPlayer,
  LudoRefusal,
  LudoResult,
} from "./ludo/types";
export {
  MATCH_IN_TICKET_RE,
  type MatchEvent,
  type MatchEventType,
  type MatchesAnswer,
  type MatchOutcome,
  type MatchRecord,
  type MatchRecordAnswer,
  type MatchRecordPlayer,
  type MatchSummary,
  matchTicketPrefix,
  outcomeOf,
} from "./matches/matchRecord";
export {
  CHESS_RESULTS,
  type ChessColor,
  type ChessLastMove,
  type ChessResult,
  type ChessRoomPlayer,
  type ChessRoomState,
} from "./protocol/chessRoomState";
export * from "./protocol/identity";
export type {
  LudoMoveHint,
  LudoRoomPlayer,
  LudoRoomState,
  LudoTurnPhase,
  LudoVoidReason,
} from "./protocol/ludoRoomState";
export {
  type LudoWirePlayer,
  type LudoWireState,
  ludoStateFromWire,
  packDice,
  packHints,
  packPieces,
  roomStateFromWire,
  unpackDice,
  unpackHints,
  unpackPieces,
} from "./protocol/ludoWire";
export type { RematchState, RematchStatus, RoomPlayerBase, RoomStateBase } from "./protocol/roomState";
export { packPricePkr } from "./rules/packPrice";
export { isProfileComplete } from "./rules/profile";
export { redeemPayoutPkr } from "./rules/redeem";
export { normalizeSoundVariants, type SoundVariant } from "./rules/soundVariants";
export { deepFreeze } from "./util/deepFreeze";
