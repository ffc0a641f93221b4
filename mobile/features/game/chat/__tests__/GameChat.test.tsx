/*
 * Drives the match chat and the emoji reactions through what a player sees and taps, with the
 * server replaced by fakeServerMessages and outgoing messages caught by a jest.fn. Incoming lines
 * are emitted as "chat_msg" and reactions as "emoji_reaction"; the checks then read the badge,
 * preview, panel and haptic calls. Time is faked throughout, so the four-second preview and the
 * one-second send gap are stepped exactly. Mutes arrive as a prop, while chat off lives in the
 * shared chatPrefs and has to be reset between tests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { gameAudio } from "../../../../core/audio";
import { chatPrefs } from "../../../../core/prefs/chatPrefs";
import { fakeServerMessages } from "../../../../test/fakeServerMessages";
import { QUICK_CHAT_LINES } from "../chatRules";
import { EmojiTray } from "../EmojiTray";
import { FloatingReactions } from "../FloatingReactions";
import { GameChat } from "../GameChat";

// Without the native driver the animations run on JavaScript timers, which the fake clock can
// advance to their end.
jest.mock("../../../../core/platform/nativeDriver", () => ({ USE_NATIVE_DRIVER: false }));

const ME = "me";
const nameOf = (uid: string) => ({ me: "Me", ann: "Ann", bob: "Bob" })[uid] ?? "Player";

/**
 * Mounts an unmuted chat and returns its handles. The haptic spy does nothing but record calls,
 * and `line` emits inside act so that the resulting state is rendered before the next expectation.
 */
function setup() {
  const server = fakeServerMessages();
  const send = jest.fn();
  const haptic = jest.spyOn(gameAudio, "haptic").mockImplementation(() => {});
  const view = render(
    <GameChat myUid={ME} send={send} onServerMessage={server.onServerMessage} nameOf={nameOf} />,
  );
  const line = (from: string, text: string) => act(() => server.emit("chat_msg", { from, text }));
  return { server, send, haptic, view, line };
}

// The clock starts well above zero because lineToSend skips its gap check while lastSentAt is 0; a
// send stamped 0 would look like no send at all.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
// Restoring the mocks also removes the haptic spy, so call counts start afresh in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("GameChat", () => {
  it("counts others' lines on the badge up to 9+, vibrates, and clears badge and preview on opening", () => {
    const { line, haptic } = setup();
    for (let i = 0; i < 10; i++) line("ann", `line ${i}`);
    expect(screen.getByTestId("chat-badge")).toHaveTextContent("9+");
    expect(haptic).toHaveBeenCalledTimes(10);
    expect(haptic).toHaveBeenCalledWith("medium");
    expect(screen.getByTestId("chat-preview")).toHaveTextContent(/Ann.*line 9/);
    fireEvent.press(screen.getByTestId("chat-button"));
    expect(screen.queryByTestId("chat-badge")).toBeNull();
    expect(screen.queryByTestId("chat-preview")).toBeNull();
    expect(screen.getByText("Match chat")).toBeTruthy();
  });

  it("keeps the preview four seconds from the latest line", () => {
    const { line } = setup();
    line("ann", "first");
    // The first preview would end at 4000 ms. The second line comes at 3000, so at 6000 its
    // preview must still stand, and it goes at 7000. A leftover timer of the first line must not
    // take it down, which is why dropPreview compares ids.
    act(() => jest.advanceTimersByTime(3000));
    line("bob", "second");
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId("chat-preview")).toHaveTextContent(/Bob.*second/);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId("chat-preview")).toBeNull();
  });

  it("shows my relayed line on the right without a name and without counting it", () => {
    const { line, haptic } = setup();
    // My own lines come back through the server like anyone else's; receiveLine keeps them in the
    // entries but leaves unread and preview alone when the sender is myUid.
    line(ME, "hello there");
    expect(screen.queryByTestId("chat-badge")).toBeNull();
    expect(haptic).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId("chat-button"));
    expect(screen.getByText("hello there")).toBeTruthy();
    expect(screen.queryByText("Me")).toBeNull();
  });

  it("a line arriving while open neither counts nor previews nor vibrates", () => {
    const { line, haptic } = setup();
    fireEvent.press(screen.getByTestId("chat-button"));
    expect(screen.getByText("Say hi — messages stay in this match only.")).toBeTruthy();
    line("ann", "while open");
    expect(screen.getByText("Ann")).toBeTruthy();
    expect(haptic).not.toHaveBeenCalled();
    // The badge is looked for after closing, since a line wrongly counted while the panel was open
    // would show up at this point.
    fireEvent.press(screen.getByLabelText("Close"));
    expect(screen.queryByTestId("chat-badge")).toBeNull();
  });

  it("sends the trimmed line, refuses spaces, and ignores a second line within a second", () => {
    const { send } = setup();
    fireEvent.press(screen.getByTestId("chat-button"));
    const input = screen.getByPlaceholderText("Type a message…");
    // Three spaces trim to an empty string, for which lineToSend gives null, so the button is
    // disabled rather than sending a blank line.
    fireEvent.changeText(input, "   ");
    expect(screen.getByLabelText("Send")).toBeDisabled();
    fireEvent.changeText(input, "  hi all  ");
    fireEvent.press(screen.getByLabelText("Send"));
    expect(send).toHaveBeenCalledWith("chat", { text: "hi all" });
    expect(input.props.value).toBe("");
    // At 500 ms the gap is still running: nothing is sent and the typed text stays in the field
    // for another try. After 500 more the difference is exactly 1000, which is no longer below
    // CHAT_SEND_GAP_MS, so the same text goes out. Submitting from the keyboard obeys the same gap
    // as the button.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(input, "too soon");
    fireEvent(input, "submitEditing");
    expect(send).toHaveBeenCalledTimes(1);
    expect(input.props.value).toBe("too soon");
    act(() => jest.advanceTimersByTime(500));
    fireEvent(input, "submitEditing");
    expect(send).toHaveBeenLastCalledWith("chat", { text: "too soon" });
  });

  it("ignores malformed lines and listens again on a renewed subscription", () => {
    const { server, view } = setup();
    // With `text` absent, chatLine returns null and the log stays as it was.
    act(() => server.emit("chat_msg", { from: "ann" }));
    expect(screen.queryByTestId("chat-badge")).toBeNull();
    const renewed = fakeServerMessages();
    // A new onServerMessage stands for a renewed connection. The old source must end with no
    // "chat_msg" listeners, and the next line must arrive through the new one and be counted once.
    view.rerender(
      <GameChat myUid={ME} send={jest.fn()} onServerMessage={renewed.onServerMessage} nameOf={nameOf} />,
    );
    expect(server.count("chat_msg")).toBe(0);
    act(() => renewed.emit("chat_msg", { from: "ann", text: "after rejoin" }));
    expect(screen.getByTestId("chat-badge")).toHaveTextContent("1");
  });
});

describe("reactions", () => {
  it("the tray sends the tapped emoji and closes", () => {
    const send = jest.fn();
    render(<EmojiTray send={send} />);
    fireEvent.press(screen.getByTestId("emoji-button"));
    fireEvent.press(screen.getByLabelText("React 🎉"));
    expect(send).toHaveBeenCalledWith("emoji", { emoji: "🎉" });
    expect(screen.queryByTestId("emoji-tray")).toBeNull();
  });

  it("floats relayed reactions from their sender's anchor, skips unanchored senders, and clears them", () => {
    const server = fakeServerMessages();
    const haptic = jest.spyOn(gameAudio, "haptic").mockImplementation(() => {});
    render(
      <FloatingReactions
        onServerMessage={server.onServerMessage}
        anchorOf={(from) => (from === "ann" ? { x: 50, y: 80 } : null)}
      />,
    );
    // One of the three gets through: "stranger" has no anchor to float from, and the last emoji is
    // refused by reactionOf as not being in EMOJIS.
    act(() => {
      server.emit("emoji_reaction", { from: "ann", emoji: "😂" });
      server.emit("emoji_reaction", { from: "stranger", emoji: "😎" });
      server.emit("emoji_reaction", { from: "ann", emoji: "💩" });
    });
    expect(screen.getByText("😂")).toBeTruthy();
    expect(screen.queryByText("😎")).toBeNull();
    expect(screen.queryByText("💩")).toBeNull();
    expect(haptic).toHaveBeenCalledWith("light");
    // Five seconds is enough for the float to finish and be removed from the tree.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText("😂")).toBeNull();
  });
});

describe("quick chat, mutes and chat off", () => {
  // chatPrefs outlives a rendered view, and restoring mocks doesn't touch it; left off, it would
  // silence others' lines in later tests.
  afterEach(() => chatPrefs.setOff(false));

  it("sends a tapped preset as an ordinary line, within the same one-second gap as typed lines", () => {
    const { send } = setup();
    fireEvent.press(screen.getByTestId("chat-button"));
    for (const text of QUICK_CHAT_LINES) expect(screen.getByLabelText(`Say ${text}`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Say Good luck!"));
    expect(send).toHaveBeenCalledWith("chat", { text: "Good luck!" });
    // Pressed at the same instant as the first preset, so the gap is 0 ms and the send count stays
    // at 1; after a full second the same press goes through.
    fireEvent.press(screen.getByLabelText("Say Rematch?"));
    expect(send).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText("Say Rematch?"));
    expect(send).toHaveBeenLastCalledWith("chat", { text: "Rematch?" });
  });

  it("drops a muted player's lines without badge or vibration, and hides what they said before", () => {
    const server = fakeServerMessages();
    const haptic = jest.spyOn(gameAudio, "haptic").mockImplementation(() => {});
    // Both renders share these props, so the mute set is the one thing that changes and the chat's
    // log carries over.
    const props = { myUid: ME, send: jest.fn(), onServerMessage: server.onServerMessage, nameOf };
    const view = render(<GameChat {...props} />);
    act(() => server.emit("chat_msg", { from: "bob", text: "earlier" }));
    view.rerender(<GameChat {...props} muted={new Set(["bob"])} />);
    act(() => {
      server.emit("chat_msg", { from: "bob", text: "muted line" });
      server.emit("chat_msg", { from: "ann", text: "still heard" });
    });
    // The 2 is "earlier", counted before the mute, plus "still heard". Muting takes nothing back
    // from the badge, though it hides the old line in the panel; the muted line adds neither count
    // nor vibration.
    expect(screen.getByTestId("chat-badge")).toHaveTextContent("2");
    expect(haptic).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId("chat-button"));
    expect(screen.getByText("still heard")).toBeTruthy();
    expect(screen.queryByText("earlier")).toBeNull();
    expect(screen.queryByText("muted line")).toBeNull();
  });

  it("with chat off shows only my own lines and says why", () => {
    // Set before mounting, so the chat is already off when the first line arrives.
    act(() => chatPrefs.setOff(true));
    const { line } = setup();
    line("ann", "not for you");
    line(ME, "my own");
    expect(screen.queryByTestId("chat-badge")).toBeNull();
    expect(screen.queryByTestId("chat-preview")).toBeNull();
    fireEvent.press(screen.getByTestId("chat-button"));
    expect(screen.getByTestId("chat-off-notice")).toHaveTextContent(/Chat is off/);
    expect(screen.getByText("my own")).toBeTruthy();
    expect(screen.queryByText("not for you")).toBeNull();
    // Turning chat back on must remove the notice from a panel that is already open.
    act(() => chatPrefs.setOff(false));
    expect(screen.queryByTestId("chat-off-notice")).toBeNull();
  });
});
