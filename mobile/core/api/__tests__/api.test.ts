/*
 * Runs the API client against scripted fetch answers and a mocked identity, so no server is
 * needed. One group checks which error class and code each refused answer turns into; another
 * checks the exact URLs, headers and bodies sent, including the multipart deposit form; the last
 * checks that signed-out calls stop before the network. The tests share the mocked user, which is
 * put back before each test because the signed-out cases clear it.
 */
import { fakeResponse, installFetch } from "../../../test/fakeFetch";
import {
  apiCancelFriendRequest,
  apiCheckUsername,
  apiCreateDeposit,
  apiCreateMatch,
  apiGetAppConfig,
  apiGetWallet,
  apiGetWalletConfig,
  apiMarkNotificationsRead,
  apiResolveMatch,
  apiSearchUsers,
  apiSendReset,
  apiSendVerification,
  apiSignup,
  DepositApiError,
  FriendsApiError,
  MatchApiError,
} from "..";
import { appendScreenshot as appendWebScreenshot } from "../screenshotPart.web";

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names begin with "mock", so the prefix must stay.
 */
const mockAuth = {
  currentUser: { uid: "u1", email: "a@b.co", displayName: null, emailVerified: true } as unknown,
  getIdToken: jest.fn(async () => "tok-1"),
};
jest.mock("../../identity", () => ({
  // A getter puts off reading mockAuth until the client asks for it. A plain property would be
  // evaluated while the modules load, before the constant above has its value.
  get firebaseAuth() {
    return mockAuth;
  },
}));

const BASE = "http://localhost:8080";
/**
 * The numbers are there to be turned into form text: 1000 must arrive as "1000" and 99.5 as
 * "99.5", with its fraction intact.
 */
const claim = {
  packCoins: 1000,
  accountId: "acc1",
  tid: "TID123",
  holderName: "Ali",
  amountPkr: 99.5,
  screenshot: { uri: "file:///shot.jpg", name: "shot.jpg", type: "image/jpeg" },
};

// A fresh user for each test undoes the null that the signed-out cases assign.
beforeEach(() => {
  mockAuth.currentUser = { uid: "u1", email: "a@b.co", displayName: null, emailVerified: true };
});

describe("refused answers", () => {
  // Marks the rows that expect an ordinary Error without a code member. The coded classes extend
  // Error too, so instanceof alone would not tell them apart.
  const Plain = Error;
  // Each row gives a name, the call, the status and body it is answered with, and the expected
  // class and message. When the body has no usable error member the code is built from the status,
  // so 502 with HTML becomes "server_error_502"; signup words this fallback differently, as
  // "Server error 500".
  it.each([
    [
      "match create, 502 not JSON",
      () => apiCreateMatch("chess"),
      502,
      "<html>bad gateway</html>",
      MatchApiError,
      "server_error_502",
    ],
    [
      "match resolve, error member",
      () => apiResolveMatch("ABC123"),
      400,
      { error: "own_code" },
      MatchApiError,
      "own_code",
    ],
    ["wallet", () => apiGetWallet(), 401, { error: "unauthorized" }, FriendsApiError, "unauthorized"],
    ["wallet, empty body", () => apiGetWallet(), 500, "", FriendsApiError, "server_error_500"],
    [
      "deposit",
      () => apiCreateDeposit(claim),
      409,
      { error: "duplicate_tid" },
      DepositApiError,
      "duplicate_tid",
    ],
    ["send verification, 429 without code", () => apiSendVerification(), 429, {}, Plain, "server_error_429"],
    [
      "send verification, too soon",
      () => apiSendVerification(),
      429,
      { error: "too_soon" },
      Plain,
      "too_soon",
    ],
    [
      "send reset, invalid email",
      () => apiSendReset("x"),
      400,
      { error: "invalid_email" },
      Plain,
      "invalid_email",
    ],
    ["signup, not JSON", () => apiSignup({ displayName: "neo" }), 500, "oops", Plain, "Server error 500"],
    [
      "signup, error member",
      () => apiSignup({ displayName: "neo" }),
      409,
      { error: "username_taken" },
      Plain,
      "username_taken",
    ],
    [
      "username check ignores the body",
      () => apiCheckUsername("neo"),
      500,
      { error: "x" },
      Plain,
      "server_error_500",
    ],
    [
      "wallet config ignores the body",
      () => apiGetWalletConfig(),
      503,
      { error: "x" },
      Plain,
      "server_error_503",
    ],
    [
      "mark read ignores the body",
      () => apiMarkNotificationsRead(),
      500,
      { error: "x" },
      Plain,
      "server_error_500",
    ],
  ])("%s", async (_name, call, status, body, kind, code) => {
    installFetch(fakeResponse(status, body));
    // The catch turns the rejection into a value. If the call wrongly succeeded, its answer would
    // land here and fail the instanceof check.
    const err: unknown = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(kind);
    expect((err as Error).message).toBe(code);
    // Coded errors carry the code twice, as the message and as a member, and the two must agree.
    if (kind !== Plain) expect((err as MatchApiError).code).toBe(code);
    if (kind === Plain) {
      expect(err).not.toBeInstanceOf(MatchApiError);
      expect(err).not.toBeInstanceOf(FriendsApiError);
    }
  });

  // One call for each coded class: match, friends and deposit errors must all pass the suspension
  // on.
  it.each([
    ["match create", () => apiCreateMatch("chess")],
    ["signed-in call", () => apiGetWallet()],
    ["deposit", () => apiCreateDeposit(claim)],
  ])("a %s refused for a suspension carries its end and reason", async (_name, call) => {
    const until = "2027-01-08T10:00:00.000Z";
    installFetch(fakeResponse(403, { error: "account_suspended", until, reason: "Cheating" }));
    const err = await call().catch((e: unknown) => e);
    expect(err).toMatchObject({ code: "account_suspended", suspension: { until, reason: "Cheating" } });
  });

  // A 429 means a link was sent recently, so the caller sees the same result as for a fresh one
  // and the error in the body is dropped.
  it("treats a 429 to the reset request as success", async () => {
    installFetch(fakeResponse(429, { error: "too_many" }));
    await expect(apiSendReset("a@b.co")).resolves.toBeUndefined();
  });

  // The status is fine, so no refusal is built; the failure comes from parsing the body and must
  // not pass for a backend code.
  it("lets a success body that is not JSON fail as a plain error", async () => {
    installFetch(fakeResponse(200, "<html>"));
    await expect(apiGetWallet()).rejects.not.toBeInstanceOf(FriendsApiError);
  });
});

describe("requests", () => {
  // The answers are used up in the order of the calls below. An unescaped slash in a code or id
  // would add a path segment, and a question mark would begin a query. The characters !*'()~ stay
  // as they are, since encodeURIComponent leaves them alone.
  it("percent-encodes path segments and query values, capitalising match codes", async () => {
    const { requests } = installFetch(
      fakeResponse(200, { roomId: "r" }),
      fakeResponse(200, { users: [] }),
      fakeResponse(200, {}),
      fakeResponse(200, { available: true, valid: true }),
    );
    await apiResolveMatch("ab c/1");
    await apiSearchUsers("zoë & co!*'()~");
    await apiCancelFriendRequest("u/2?x");
    await apiCheckUsername("a b");
    expect(requests.map((r) => r.url)).toEqual([
      `${BASE}/api/match/AB%20C%2F1`,
      `${BASE}/api/users/search?q=zo%C3%AB%20%26%20co!*'()~`,
      `${BASE}/api/friends/request/u%2F2%3Fx`,
      `${BASE}/api/username-check?u=a%20b`,
    ]);
    expect(requests[2]!.method).toBe("DELETE");
  });

  // A user is signed in for these cases too, so the open calls prove that they leave the token out
  // even when one is available.
  it.each([
    [
      "signed-in GET",
      () => apiGetWallet(),
      { "Content-Type": "application/json", Authorization: "Bearer tok-1" },
    ],
    [
      "signed-in POST without body",
      () => apiSendVerification(),
      { "Content-Type": "application/json", Authorization: "Bearer tok-1" },
    ],
    ["open username check", () => apiCheckUsername("neo"), {}],
    ["open wallet config", () => apiGetWalletConfig(), {}],
    ["open app config", () => apiGetAppConfig(), {}],
    ["open reset with JSON type", () => apiSendReset("a@b.co"), { "Content-Type": "application/json" }],
  ])("%s carries exactly its headers", async (_name, call, headers) => {
    const { requests } = installFetch(fakeResponse(200, { available: true, valid: true }));
    await call();
    expect(requests[0]!.headers).toEqual(headers);
  });

  // Leaving the list out and passing an empty one are different requests. Were [] sent as {}, a
  // caller with nothing to mark would mark everything as read.
  it.each([
    ["no list: an empty object meaning all", undefined, {}],
    ["an empty list is sent as such", [], { ids: [] }],
    ["the given ids", ["n1", "n2"], { ids: ["n1", "n2"] }],
  ])("mark read sends %s", async (_name, ids, body) => {
    // The body is not JSON on purpose: this call must succeed on the status alone.
    const { requests } = installFetch(fakeResponse(200, "not json is fine"));
    await apiMarkNotificationsRead(ids);
    expect(JSON.parse(String(requests[0]!.body))).toEqual(body);
    expect(requests[0]!.url).toBe(`${BASE}/api/notifications/read`);
  });

  it("sends the trimmed address for a reset and the JSON bodies of signed-in posts", async () => {
    // The first answer has no body, which the reset call never reads.
    const { requests } = installFetch(fakeResponse(200), fakeResponse(200, { code: "ABC123", roomId: "r" }));
    await apiSendReset("  a@b.co \n");
    await apiCreateMatch("ludo_4p");
    expect(JSON.parse(String(requests[0]!.body))).toEqual({ email: "a@b.co" });
    expect(JSON.parse(String(requests[1]!.body))).toEqual({ game: "ludo_4p" });
  });

  describe("deposit filing", () => {
    // Stands in for FormData and keeps each appended value unconverted and in order. A standard
    // FormData would turn the { uri, name, type } object into a string, and the file part could
    // not be compared.
    class RecordingForm {
      parts: [string, unknown, string | undefined][] = [];
      append(name: string, value: unknown, fileName?: string) {
        this.parts.push([name, value, fileName]);
      }
    }
    const realFormData = global.FormData;
    beforeEach(() => {
      global.FormData = RecordingForm as unknown as typeof FormData;
    });
    // Puts the real class back so that the replacement does not leak into other tests.
    afterEach(() => {
      global.FormData = realFormData;
    });
    const fields = [
      ["packCoins", "1000", undefined],
      ["accountId", "acc1", undefined],
      ["tid", "TID123", undefined],
      ["holderName", "Ali", undefined],
      ["amountPkr", "99.5", undefined],
    ];

    // The screenshot follows the five text fields. No Content-Type may be set by hand: it would
    // lack the boundary that separates the parts, and the server could not split the body.
    it("sends the six fields in order with a file part on the device and only the bearer header", async () => {
      const { requests } = installFetch(fakeResponse(200, { etaText: "soon" }));
      await expect(apiCreateDeposit(claim)).resolves.toEqual({ etaText: "soon" });
      expect(requests[0]!.headers).toEqual({ Authorization: "Bearer tok-1" });
      expect(requests[0]!.url).toBe(`${BASE}/api/deposits`);
      expect((requests[0]!.body as unknown as RecordingForm).parts).toEqual([
        ...fields,
        ["screenshot", { uri: "file:///shot.jpg", name: "shot.jpg", type: "image/jpeg" }, undefined],
      ]);
    });

    // The web variant is called directly here. With a File at hand the uri must not be fetched,
    // hence the check for zero requests.
    it("uploads the picked File itself in the browser", async () => {
      const file = new Blob(["png"], { type: "image/png" });
      const { requests } = installFetch();
      const form = new RecordingForm();
      await appendWebScreenshot(form as unknown as FormData, { ...claim.screenshot, file });
      expect(form.parts).toEqual([["screenshot", file, "shot.jpg"]]);
      expect(requests).toHaveLength(0);
    });

    // In the browser a uri object cannot be appended as a file, so the location is read into a
    // Blob first, and the file name is passed separately.
    it("fetches the picked location into a Blob in the browser when no File is given", async () => {
      const blob = new Blob(["jpg"], { type: "image/jpeg" });
      const picked = { ok: true, status: 200, blob: async () => blob } as unknown as Response;
      const { requests } = installFetch(picked);
      const form = new RecordingForm();
      await appendWebScreenshot(form as unknown as FormData, { ...claim.screenshot, uri: "blob:http://x/1" });
      expect(requests[0]!.url).toBe("blob:http://x/1");
      expect(form.parts).toEqual([["screenshot", blob, "shot.jpg"]]);
    });
  });
});

// Covers signed-in calls of each kind, deposit included. The failure is raised on the device, so
// it is a plain Error and fetch is never reached.
describe("signed out", () => {
  it.each([
    ["wallet", () => apiGetWallet()],
    ["match", () => apiCreateMatch("chess")],
    ["signup", () => apiSignup({ displayName: "neo" })],
    ["verification", () => apiSendVerification()],
    ["mark read", () => apiMarkNotificationsRead()],
    ["deposit", () => apiCreateDeposit(claim)],
  ])("%s fails with Not authenticated and sends nothing", async (_name, call) => {
    mockAuth.currentUser = null;
    const { mock } = installFetch();
    const err: unknown = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe("Not authenticated");
    expect(err).not.toBeInstanceOf(FriendsApiError);
    expect(mock).not.toHaveBeenCalled();
  });
});
