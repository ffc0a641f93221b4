import type { z } from "zod";
import { API } from "../definitions/api";
import { encodePathSegment } from "../format/encoding";
import type { MatchesAnswer, MatchRecordAnswer } from "../matches/matchRecord";
import type * as A from "./answers";
import type { RefusalCode } from "./refusalCodes";
import {
  BlockRequestSchema,
  ChallengeRequestSchema,
  ClientErrorReportSchema,
  CreateMatchRequestSchema,
  DeclineChallengeRequestSchema,
  FriendRequestRequestSchema,
  FriendRespondRequestSchema,
  LeaderboardQuerySchema,
  MarkReadRequestSchema,
  MatchCodeParamsSchema,
  MatchIdParamsSchema,
  RedeemRequestSchema,
  ReportRequestSchema,
  SaveProfileRequestSchema,
  SendResetRequestSchema,
  SignupRequestSchema,
  SupportTicketRequestSchema,
  UidParamsSchema,
  UsernameCheckQuerySchema,
  UserSearchQuerySchema,
} from "./requests";

export type HttpMethod = "GET" | "POST" | "DELETE";

/** Anyone; any signed-in account; only an account whose e-mail address is verified. */
export type RouteAccess = "open" | "signed_in" | "verified";

/**
 * The code an input that does not fit is refused with: one for the whole input, or one per field (the first
 * field at fault; "invalid_request" for any other).
 */
export type InvalidInputCode = RefusalCode | Readonly<Record<string, RefusalCode>>;

declare const answerType: unique symbol;
declare const jsonOf: unique symbol;

/** The JSON text of an answer, serialised beforehand (e.g. a cached page). */
export type JsonText<Answer> = string & { readonly [jsonOf]: Answer };

/** One endpoint of the backend: what is sent where, who may, and what a success answers. */
export interface ApiRoute<Answer = unknown> {
  readonly method: HttpMethod;
  /** With `:name` for each path parameter. */
  readonly path: string;
  readonly access: RouteAccess;
  readonly body?: z.ZodType;
  readonly query?: z.ZodType;
  readonly params?: z.ZodType;
  readonly invalid?: InvalidInputCode;
  /** A multipart form, read by its handler, in place of a JSON body. */
  readonly upload?: true;
  /** The largest JSON body taken, in bytes, where it is smaller than the server's default. */
  readonly bodyLimit?: number;
  /** Type only, never set: the answer of a success. */
  readonly [answerType]?: Answer;
}

export type AnswerOf<R> = R extends ApiRoute<infer Answer> ? Answer : never;

type SchemaAt<R, K extends "body" | "query" | "params"> = R extends {
  readonly [P in K]: infer S extends z.ZodType;
}
  ? S
  : undefined;

/** The parsed input of a route (what the server reads): `body`, `query` or `params`, undefined where it has none. */
export type ParsedInput<R, K extends "body" | "query" | "params"> =
  SchemaAt<R, K> extends z.ZodType ? z.output<SchemaAt<R, K>> : undefined;

/** The path parameters of a path such as "/api/friends/:uid". */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? { readonly [K in Name | keyof PathParams<Rest>]: string }
  : P extends `${string}:${infer Name}`
    ? { readonly [K in Name]: string }
    : Record<never, never>;

type Sent<K extends string, S> = [S] extends [z.ZodType]
  ? { readonly [P in K]: z.input<S> }
  : { readonly [P in K]?: undefined };

type ParamsOf<R> = R extends { readonly path: infer P extends string } ? PathParams<P> : Record<never, never>;

/** What the app sends to a route: its path parameters, query and JSON body, each where the route has one. */
export type RouteCall<R> = (keyof ParamsOf<R> extends never
  ? { readonly params?: undefined }
  : { readonly params: ParamsOf<R> }) &
  Sent<"query", SchemaAt<R, "query">> &
  Sent<"body", SchemaAt<R, "body">>;

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type ParamNames<R> = R extends { readonly params: z.ZodObject<infer Shape> } ? keyof Shape : never;

/** The entry itself, or never when its params schema names other fields than its path's `:name`s. */
type FittingParams<R> = Same<ParamNames<R>, keyof ParamsOf<R>> extends true ? R : never;

/** Keeps each entry's literal types and attaches its answer type. */
const answers =
  <Answer>() =>
  <const R extends Omit<ApiRoute, typeof answerType>>(
    route: R & FittingParams<R>,
  ): R & { readonly [answerType]?: Answer } =>
    Object.freeze(route);

/** Every /api/ endpoint. The server registers each one from here; the app's client calls them from here. */
export const API_ROUTES = Object.freeze({
  SIGNUP: answers<A.SignupAnswer>()({
    method: "POST",
    path: API.SIGNUP,
    access: "signed_in",
    body: SignupRequestSchema,
  }),
  SEND_VERIFICATION: answers<A.SendVerificationAnswer>()({
    method: "POST",
    path: API.SEND_VERIFICATION,
    access: "signed_in",
  }),
  SEND_RESET: answers<A.SendResetAnswer>()({
    method: "POST",
    path: API.SEND_RESET,
    access: "open",
    body: SendResetRequestSchema,
    invalid: "invalid_email",
  }),
  USERNAME_CHECK: answers<A.UsernameCheckAnswer>()({
    method: "GET",
    path: API.USERNAME_CHECK,
    access: "open",
    query: UsernameCheckQuerySchema,
  }),
  PROFILE: answers<A.PayoutProfileAnswer>()({ method: "GET", path: API.PROFILE, access: "signed_in" }),
  PROFILE_SAVE: answers<A.ProfileSavedAnswer>()({
    method: "POST",
    path: API.PROFILE,
    access: "signed_in",
    body: SaveProfileRequestSchema,
  }),
  WALLET: answers<A.WalletAnswer>()({ method: "GET", path: API.WALLET, access: "signed_in" }),
  WALLET_CONFIG: answers<A.WalletConfigAnswer>()({ method: "GET", path: API.WALLET_CONFIG, access: "open" }),
  APP_CONFIG: answers<A.AppConfigAnswer>()({ method: "GET", path: API.APP_CONFIG, access: "open" }),
  SOUNDS: answers<A.SoundsAnswer>()({ method: "GET", path: API.SOUNDS, access: "open" }),
  NOTIFICATIONS_READ: answers<A.EmptyAnswer>()({
    method: "POST",
    path: API.NOTIFICATIONS_READ,
    access: "signed_in",
    body: MarkReadRequestSchema,
  }),
  USERS_SEARCH: answers<A.UsersAnswer>()({
    method: "GET",
    path: API.USERS_SEARCH,
    access: "signed_in",
    query: UserSearchQuerySchema,
  }),
  USERS_SUGGESTED: answers<A.UsersAnswer>()({
    method: "GET",
    path: API.USERS_SUGGESTED,
    access: "signed_in",
  }),
  FRIENDS: answers<A.FriendsAnswer>()({ method: "GET", path: API.FRIENDS, access: "signed_in" }),
  UNFRIEND: answers<A.OkAnswer>()({
    method: "DELETE",
    path: `${API.FRIENDS}/:uid`,
    access: "signed_in",
    params: UidParamsSchema,
  }),
  FRIEND_REQUESTS: answers<A.FriendRequestsAnswer>()({
    method: "GET",
    path: API.FRIEND_REQUESTS,
    access: "signed_in",
  }),
  FRIEND_REQUEST: answers<A.FriendRequestAnswer>()({
    method: "POST",
    path: API.FRIEND_REQUEST,
    access: "signed_in",
    body: FriendRequestRequestSchema,
  }),
  FRIEND_REQUEST_CANCEL: answers<A.OkAnswer>()({
    method: "DELETE",
    path: `${API.FRIEND_REQUEST}/:uid`,
    access: "signed_in",
    params: UidParamsSchema,
  }),
  FRIEND_RESPOND: answers<A.OkAnswer>()({
    method: "POST",
    path: API.FRIEND_RESPOND,
    access: "signed_in",
    body: FriendRespondRequestSchema,
  }),
  BLOCKS: answers<A.BlocksAnswer>()({ method: "GET", path: API.BLOCKS, access: "signed_in" }),
  BLOCK: answers<A.OkAnswer>()({
    method: "POST",
    path: API.BLOCKS,
    access: "signed_in",
    body: BlockRequestSchema,
  }),
  UNBLOCK: answers<A.OkAnswer>()({
    method: "DELETE",
    path: `${API.BLOCKS}/:uid`,
    access: "signed_in",
    params: UidParamsSchema,
  }),
  REFERRALS: answers<A.ReferralsAnswer>()({ method: "GET", path: API.REFERRALS, access: "signed_in" }),
  DEPOSITS: answers<A.DepositsAnswer>()({ method: "GET", path: API.DEPOSITS, access: "signed_in" }),
  DEPOSIT_CREATE: answers<A.DepositCreatedAnswer>()({
    method: "POST",
    path: API.DEPOSITS,
    access: "verified",
    upload: true,
  }),
  REDEEMS: answers<A.RedeemsAnswer>()({ method: "GET", path: API.REDEEMS, access: "signed_in" }),
  REDEEM_CREATE: answers<A.RedeemCreatedAnswer>()({
    method: "POST",
    path: API.REDEEMS,
    access: "verified",
    body: RedeemRequestSchema,
    invalid: "invalid_coins",
  }),
  SUPPORT_TICKETS: answers<A.TicketsAnswer>()({ method: "GET", path: API.SUPPORT, access: "signed_in" }),
  SUPPORT_TICKET_CREATE: answers<A.TicketCreatedAnswer>()({
    method: "POST",
    path: API.SUPPORT,
    access: "signed_in",
    body: SupportTicketRequestSchema,
    invalid: { category: "invalid_category", message: "invalid_message" },
  }),
  REPORT_CREATE: answers<A.ReportAnswer>()({
    method: "POST",
    path: API.REPORTS,
    access: "signed_in",
    body: ReportRequestSchema,
    invalid: {
      reason: "invalid_reason",
      text: "invalid_message",
      uid: "invalid_request",
      matchId: "invalid_request",
    },
  }),
  MATCH_CREATE: answers<A.MatchCreatedAnswer>()({
    method: "POST",
    path: API.MATCH,
    access: "verified",
    body: CreateMatchRequestSchema,
    invalid: "invalid_game",
  }),
  MATCH_RESOLVE: answers<A.MatchResolvedAnswer>()({
    method: "GET",
    path: `${API.MATCH}/:code`,
    access: "verified",
    params: MatchCodeParamsSchema,
    invalid: "invalid_code",
  }),
  MATCHES: answers<MatchesAnswer>()({ method: "GET", path: API.MATCHES, access: "signed_in" }),
  // A record that is not the caller's answers "match_not_found", as one that does not exist.
  MATCH_RECORD: answers<MatchRecordAnswer>()({
    method: "GET",
    path: `${API.MATCHES}/:id`,
    access: "signed_in",
    params: MatchIdParamsSchema,
    invalid: "invalid_path",
  }),
  CHALLENGE: answers<A.ChallengeAnswer>()({
    method: "POST",
    path: API.CHALLENGE,
    access: "verified",
    body: ChallengeRequestSchema,
  }),
  CHALLENGE_DECLINE: answers<A.EmptyAnswer>()({
    method: "POST",
    path: API.CHALLENGE_DECLINE,
    access: "signed_in",
    body: DeclineChallengeRequestSchema,
  }),
  LEADERBOARD: answers<A.LeaderboardAnswer>()({
    method: "GET",
    path: API.LEADERBOARD,
    access: "signed_in",
    query: LeaderboardQuerySchema,
    invalid: { game: "invalid_game", scope: "invalid_request" },
  }),
  HEALTH: answers<A.HealthAnswer>()({ method: "GET", path: "/api/health", access: "open" }),
  // Answered 204 with no body.
  CLIENT_ERRORS: answers<undefined>()({
    method: "POST",
    path: API.CLIENT_ERRORS,
    access: "open",
    body: ClientErrorReportSchema,
    // The schema's texts at their longest, in JSON, with room to spare.
    bodyLimit: 32 * 1024,
  }),
} as const);

export type ApiRouteName = keyof typeof API_ROUTES;

/**
 * The address of a call relative to the backend base address: each `:name` replaced by its percent-encoded
 * value, then the query values, percent-encoded, in the order given (undefined ones left out).
 */
export function routeUrl(path: string, params?: Readonly<Record<string, string>>, query?: object): string {
  const filled = path.replace(/:([A-Za-z]+)/g, (_match, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new Error(`missing path parameter ${name}`);
    return encodePathSegment(value);
  });
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodePathSegment(String(value))}`);
  return pairs.length ? `${filled}?${pairs.join("&")}` : filled;
}
