/*
 * Runs the chat of one match: it receives lines, announces them while the panel is closed, and
 * sends the player's own. Incoming messages are parsed, filtered by mutes and the chat preference,
 * and folded into a log by the functions of chatRules; the button, badge, preview and panel are
 * all drawn from that log. The log lives both in state, for drawing, and in a ref, for callbacks
 * that outlast a render, and the two are changed together. Typed and quick lines share one sending
 * path and so one rate limit.
 */
import { CHAT_MAX_LEN, SERVER_MSG } from "@tavlora/common";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from "react-native";
import { gameAudio } from "../../../core/audio";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { useChatOff } from "../../../core/prefs/chatPrefs";
import { colors } from "../../../core/theme/colors";
import type { OnServerMessage, SendMessage } from "../boardProps";
import { TopRowButton } from "../TopRowButton";
import {
  badgeText,
  type ChatEntry,
  type ChatFilter,
  type ChatLog,
  chatLine,
  closeChat,
  dropPreview,
  emptyChat,
  isHeard,
  lineToSend,
  openChat,
  PREVIEW_MS,
  QUICK_CHAT_LINES,
  receiveLine,
} from "./chatRules";
import { usePopoverLeft } from "./popover";

export interface GameChatProps {
  myUid: string;
  send: SendMessage;
  /**
   * Registers a handler and returns the function that removes it. It is an effect dependency, so
   * it should keep its identity between renders; a new function each time would subscribe again
   * each time.
   */
  onServerMessage: OnServerMessage;
  /** The name to show for a uid. */
  nameOf: (uid: string) => string;
  /** The colour that stands for a uid's player, when the game has one. */
  colorOf?: (uid: string) => string;
  /** Players whose lines this device hides for the rest of the match. */
  muted?: ReadonlySet<string>;
}

/**
 * One shared empty set, so the default doesn't build a new one on each render.
 */
const NO_ONE: ReadonlySet<string> = new Set();

const NEUTRAL_BUBBLE = colors.surfaceRaised;
/**
 * Used both to compute the preview's position and as its width in the styles; the two have to
 * agree.
 */
const PREVIEW_WIDTH = 280;
const SEND_LABEL = "➤";

/** The chat button with its unread badge, the preview of lines that arrive while closed, and the panel. */
export function GameChat({ myUid, send, onServerMessage, nameOf, colorOf, muted = NO_ONE }: GameChatProps) {
  const chatOff = useChatOff();
  // Applied twice: when a line arrives, and again when the panel's entries are drawn. The second
  // pass means that muting a player mid-match also hides the lines already in the log, without
  // deleting them.
  const filter: ChatFilter = { muted, chatOff };
  // The message handler is registered once and outlives many renders. Reading the filter through
  // this ref gives it the current mutes and preference without subscribing again.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const [log, setLog] = useState<ChatLog>(emptyChat);
  // Holds the newest log for callbacks. If two messages arrive before the next render, the second
  // builds on the first; working from the log captured by the render would lose a line.
  const logRef = useRef(log);
  const [typed, setTyped] = useState("");
  // Zero means nothing was sent yet, so the first line is never held back by the wait between
  // lines.
  const lastSentAt = useRef(0);
  const previewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The one way to change the log. The ref is written at once, since the state only catches up at
  // the next render; calling setLog alone would let the next message overwrite the change.
  const update = useCallback((next: ChatLog) => {
    logRef.current = next;
    setLog(next);
  }, []);

  useEffect(() => {
    const off = onServerMessage(SERVER_MSG.CHAT, (payload) => {
      // The payload comes from outside, so it is parsed first; one that gives no line is dropped.
      const line = chatLine(payload);
      // A line not heard leaves no trace: no badge, no preview, no vibration.
      if (!line || !isHeard(line.from, myUid, filterRef.current)) return;
      const { log: next, previewed } = receiveLine(logRef.current, line, myUid);
      // Comes before the preview check, so a line that earns no preview still updates the log.
      update(next);
      if (!previewed || !next.preview) return;
      gameAudio.haptic("medium");
      // The id is fixed now while the log is read anew when the timer fires, so the drop names the
      // line this timer was set for and keeps whatever has arrived since.
      const id = next.preview.id;
      // Leaves one timer pending at most, counted from the newest preview. A second line halfway
      // through the first one's time gets its full PREVIEW_MS.
      if (previewTimer.current) clearTimeout(previewTimer.current);
      previewTimer.current = setTimeout(() => {
        previewTimer.current = null;
        update(dropPreview(logRef.current, id));
      }, PREVIEW_MS);
    });
    return off;
  }, [onServerMessage, myUid, update]);

  // Kept apart from the subscription so that it runs only on unmount. In the cleanup above, the
  // timer would also be cancelled on each new subscription, and a visible preview would be left
  // with nothing to drop it.
  useEffect(
    () => () => {
      if (previewTimer.current) clearTimeout(previewTimer.current);
    },
    [],
  );

  /** Sends a line unless the last went out less than a second ago; true when it went. */
  const sendLine = (text: string): boolean => {
    const now = Date.now();
    const line = lineToSend(text, lastSentAt.current, now);
    // A refused line changes nothing: the time of the last send stays, so repeated taps don't
    // lengthen the wait. With a send at 10,000 ms, a tap at 10,400 is refused and one at 11,100 is
    // still measured from 10,000.
    if (line === null) return false;
    lastSentAt.current = now;
    // The line isn't added to the log here; entries are added only by the message handler above.
    send("chat", { text: line });
    return true;
  };
  const submit = () => {
    // The field is cleared only when the line went out, so a refused one stays there to be sent
    // again. Quick lines call sendLine directly and leave a half-typed text alone.
    if (sendLine(typed)) setTyped("");
  };

  // Opening and closing start from the ref as well, so a line that arrived since the last render
  // is kept.
  const open = () => update(openChat(logRef.current));
  const close = () => update(closeChat(logRef.current));

  const place = usePopoverLeft(PREVIEW_WIDTH, "right");
  return (
    <View style={styles.anchor} ref={place.ref} onLayout={place.onLayout}>
      {log.preview && !log.open ? (
        <ChatPreview
          key={log.preview.id}
          entry={log.preview}
          nameOf={nameOf}
          colorOf={colorOf}
          left={place.left}
        />
      ) : null}
      <TopRowButton icon="💬" label="Chat" testID="chat-button" onPress={open}>
        {log.unread > 0 ? (
          <View style={styles.badge} testID="chat-badge">
            <Text style={styles.badgeText}>{badgeText(log.unread)}</Text>
          </View>
        ) : null}
      </TopRowButton>
      <ChatPanel
        visible={log.open}
        entries={log.entries.filter((e) => isHeard(e.from, myUid, filter))}
        chatOff={chatOff}
        onQuickLine={(text) => void sendLine(text)}
        myUid={myUid}
        nameOf={nameOf}
        colorOf={colorOf}
        typed={typed}
        onType={setTyped}
        onSend={submit}
        onClose={close}
      />
    </View>
  );
}

/**
 * The parent keys this by the entry's id, so each new line mounts a new preview and plays the
 * entrance from the start. It takes no taps, so it doesn't block what lies beneath it.
 */
function ChatPreview({
  entry,
  nameOf,
  colorOf,
  left,
}: {
  entry: ChatEntry;
  nameOf: (uid: string) => string;
  colorOf?: (uid: string) => string;
  left: number;
}) {
  // Created once through the initializer and kept across renders. This one value drives opacity,
  // offset and scale: at 0.5 the bubble is half visible, 8 pixels above its place and at 0.95 of
  // its size.
  const [p] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spring = Animated.spring(p, {
      toValue: 1,
      friction: 6,
      tension: 90,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    spring.start();
    // Stops the spring if the preview is replaced or dropped while still moving.
    return () => spring.stop();
  }, [p]);
  return (
    <Animated.View
      testID="chat-preview"
      style={[
        styles.preview,
        {
          left,
          opacity: p,
          transform: [
            { translateY: p.interpolate({ inputRange: [0, 1], outputRange: [-16, 0] }) },
            { scale: p.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
          ],
        },
      ]}
    >
      <View style={styles.previewHead}>
        <Text style={styles.previewIcon}>💬</Text>
        <View style={[styles.dot, { backgroundColor: colorOf ? colorOf(entry.from) : colors.textBright }]} />
        <Text style={styles.previewName} numberOfLines={1}>
          {nameOf(entry.from)}
        </Text>
      </View>
      <Text style={styles.previewText} numberOfLines={2}>
        {entry.text}
      </Text>
    </Animated.View>
  );
}

/**
 * The panel keeps no chat data of its own. The typed text belongs to the parent, where submit can
 * read it and clear it after a successful send.
 */
interface ChatPanelProps {
  visible: boolean;
  /**
   * Already filtered by the parent, so the panel draws whatever it is given.
   */
  entries: readonly ChatEntry[];
  chatOff: boolean;
  onQuickLine: (text: string) => void;
  /**
   * Decides the side of a bubble: lines from this uid go right without a name, others go left
   * under their sender's name.
   */
  myUid: string;
  nameOf: (uid: string) => string;
  colorOf?: (uid: string) => string;
  typed: string;
  onType: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
}

function ChatPanel({
  visible,
  entries,
  chatOff,
  onQuickLine,
  myUid,
  nameOf,
  colorOf,
  typed,
  onType,
  onSend,
  onClose,
}: ChatPanelProps) {
  const { height } = useWindowDimensions();
  // Used to scroll to the end whenever the content's size changes, which brings a newly added line
  // into view.
  const list = useRef<ScrollView>(null);
  // Text of spaces alone counts as empty and disables the send button. The keyboard's send key
  // doesn't look at this; it calls onSend and leaves the decision to the parent.
  const empty = typed.trim() === "";
  const [shown] = useState(() => new Animated.Value(0));
  // Only opening is animated. The modal has no animation of its own, so closing hides the panel at
  // once, and the value returns to 0 so that the next opening slides up from the bottom again.
  useEffect(() => {
    if (!visible) {
      shown.setValue(0);
      return;
    }
    const slide = Animated.timing(shown, { toValue: 1, duration: 220, useNativeDriver: USE_NATIVE_DRIVER });
    slide.start();
    return () => slide.stop();
  }, [visible, shown]);
  // Sixty percent of the window, but at least 260: a height of 800 gives 480, while 400 would give
  // 240 and is raised to 260. The floor equals the sheet's minHeight, so the maximum can't fall
  // below the minimum.
  const maxHeight = Math.max(260, height * 0.6);
  // Starts a full maxHeight down, so the sheet begins out of view however short its content is.
  // With 480, the halfway point is an offset of 240.
  const slideUp = shown.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] });
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} aria-label="Chat">
      <KeyboardAvoidingView style={styles.sheetHost} behavior={Platform.OS === "ios" ? "padding" : undefined}>
        <Animated.View style={[styles.backdrop, { opacity: shown }]}>
          <Pressable style={styles.fill} onPress={onClose} aria-label="Close chat" testID="chat-backdrop" />
        </Animated.View>
        <Animated.View
          style={[styles.sheet, { minHeight: 260, maxHeight, transform: [{ translateY: slideUp }] }]}
          testID="chat-panel"
        >
          <View style={styles.header}>
            <Text style={styles.title}>Match chat</Text>
            <Pressable role="button" aria-label="Close" onPress={onClose} hitSlop={10}>
              <Text style={styles.close}>✕</Text>
            </Pressable>
          </View>
          <ScrollView
            ref={list}
            testID="chat-lines"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
          >
            {chatOff ? (
              <Text style={styles.notice} role="status" testID="chat-off-notice">
                Chat is off: messages from other players are hidden. Turn it back on in your profile.
              </Text>
            ) : null}
            {entries.length === 0 ? (
              chatOff ? null : (
                <Text style={styles.empty}>Say hi — messages stay in this match only.</Text>
              )
            ) : (
              entries.map((e) =>
                e.from === myUid ? (
                  <View key={e.id} style={[styles.bubble, styles.mine]}>
                    <Text style={styles.bubbleText}>{e.text}</Text>
                  </View>
                ) : (
                  <View key={e.id} style={[styles.bubble, styles.theirs]}>
                    <Text style={[styles.sender, { color: colorOf ? colorOf(e.from) : colors.accent }]}>
                      {nameOf(e.from)}
                    </Text>
                    <Text style={styles.bubbleText}>{e.text}</Text>
                  </View>
                ),
              )
            )}
          </ScrollView>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            style={styles.quickRow}
            contentContainerStyle={styles.quickContent}
            testID="quick-chat"
          >
            {QUICK_CHAT_LINES.map((text) => (
              <Pressable
                key={text}
                role="button"
                aria-label={`Say ${text}`}
                onPress={() => onQuickLine(text)}
                style={({ pressed }) => [styles.quick, pressed && styles.quickPressed]}
              >
                <Text style={styles.quickText}>{text}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={styles.inputRow}>
            <TextInput
              style={styles.input}
              value={typed}
              onChangeText={onType}
              placeholder="Type a message…"
              placeholderTextColor={colors.placeholder}
              maxLength={CHAT_MAX_LEN}
              returnKeyType="send"
              submitBehavior="submit"
              onSubmitEditing={onSend}
            />
            <Pressable
              role="button"
              aria-label="Send"
              aria-disabled={empty}
              disabled={empty}
              onPress={onSend}
              style={[styles.send, empty && styles.sendDisabled]}
            >
              <Text style={styles.sendText}>{SEND_LABEL}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * The anchor is positioned so that the badge and preview, both absolute, are placed relative to
 * the button. In the sheet, the list of lines may grow and shrink while the quick row doesn't
 * grow, so a long chat scrolls and doesn't push the input out.
 */
const styles = StyleSheet.create({
  anchor: { position: "relative", alignItems: "flex-end" },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.textBright, fontSize: 11, fontWeight: "800" },
  preview: {
    position: "absolute",
    top: 48,
    width: PREVIEW_WIDTH,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.accentFill,
    zIndex: 80,
    pointerEvents: "none",
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  previewHead: { flexDirection: "row", alignItems: "center", gap: 6, marginBottom: 2 },
  previewIcon: { fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  previewName: { flex: 1, color: colors.textBright, fontWeight: "700", fontSize: 13 },
  previewText: { color: colors.textBright, fontSize: 14 },
  sheetHost: { flex: 1, justifyContent: "flex-end" },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.45)" },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingBottom: 12,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: "700" },
  close: { color: colors.textMuted, fontSize: 18 },
  list: { flexGrow: 1, flexShrink: 1 },
  listContent: { padding: 12, gap: 8 },
  empty: { color: colors.textMuted, textAlign: "center", marginTop: 24 },
  notice: { color: colors.textMuted, textAlign: "center", fontStyle: "italic", marginVertical: 8 },
  quickRow: { flexGrow: 0 },
  quickContent: { gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  quick: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
  },
  quickPressed: { opacity: 0.7 },
  quickText: { color: colors.text, fontSize: 13, fontWeight: "600" },
  bubble: { maxWidth: "80%", borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  mine: { alignSelf: "flex-end", backgroundColor: colors.accentFill },
  theirs: { alignSelf: "flex-start", backgroundColor: NEUTRAL_BUBBLE },
  sender: { fontSize: 12, fontWeight: "700", marginBottom: 2 },
  bubbleText: { color: colors.text, fontSize: 15 },
  inputRow: { flexDirection: "row", alignItems: "center", gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  input: {
    flex: 1,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 12,
    backgroundColor: colors.input,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accentFill,
    alignItems: "center",
    justifyContent: "center",
  },
  sendDisabled: { opacity: 0.4 },
  sendText: { color: colors.textBright, fontSize: 18 },
});
