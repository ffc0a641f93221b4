/*
 * Shows a form for writing to support and, below it, the player's earlier requests. A match id in
 * the route may prefill the form; from then on category and message are local state. Submitting
 * trims the message, sends it through the mutation and empties the field on success, while the
 * list is drawn from a query of its own. Input and send errors share one line above the button.
 */
import {
  fmtDate,
  SUPPORT_CATEGORIES,
  SUPPORT_MESSAGE_MAX,
  type SupportCategory,
  type TicketRecord,
} from "@tavlora/common";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { showAlert } from "../../core/platform/showAlert";
import { useCreateSupportTicket, useScreenRefresh, useSupportTickets } from "../../core/queries";
import { colors } from "../../core/theme/colors";
import { Button } from "../../core/ui/Button";
import { Chip } from "../../core/ui/Chip";
import { Input } from "../../core/ui/Field";
import { FormMessage } from "../../core/ui/FormMessage";
import { ListCard } from "../../core/ui/ListCard";
import { ScreenFrame } from "../../core/ui/ScreenFrame";
import { StatusBadge } from "../../core/ui/StatusBadge";
import {
  EMPTY_MESSAGE_ERROR,
  matchTicketStart,
  SEND_FAILED,
  SENT_MESSAGE,
  SENT_TITLE,
  ticketBadge,
} from "./ticketRules";

export default function SupportScreen() {
  const tickets = useSupportTickets();
  const refresh = useScreenRefresh(tickets);
  const create = useCreateSupportTicket();
  // Opened from a match ("Report a problem"): the ticket starts as a game problem naming the match.
  const { matchId } = useLocalSearchParams<{ matchId?: string }>();
  // An id that `matchTicketStart` turns down gives null, and the form then opens as it would
  // without a match.
  const start = matchTicketStart(matchId);
  // `useState` takes its starting value on the first render only, so a later change of `matchId`
  // on a mounted screen leaves the form alone. Without a match the first category is preselected,
  // which is why `submit` checks only the message.
  const [category, setCategory] = useState<SupportCategory>(start?.category ?? SUPPORT_CATEGORIES[0]);
  const [message, setMessage] = useState(start?.message ?? "");
  const [error, setError] = useState("");
  // Empty while there is no data, whether loading or failed; the "My requests" section is then
  // left out, heading included.
  const list = tickets.data?.tickets ?? [];

  // Send failures are caught inside, so the button can drop the returned promise with `void`.
  const submit = async () => {
    setError("");
    const text = message.trim();
    // Tested after trimming, so a message of spaces or line breaks counts as empty and nothing is
    // sent.
    if (!text) {
      setError(EMPTY_MESSAGE_ERROR);
      return;
    }
    try {
      // The list reloads after the send (the mutation marks it stale).
      if (!(await create.run({ category, message: text }))) return;
      // Reached only after a truthy answer, so a failed send keeps what the player wrote. The
      // category stays chosen either way.
      setMessage("");
      showAlert(SENT_TITLE, SENT_MESSAGE, [{ text: "OK" }]);
    } catch {
      // The thrown value is not looked at: every failure of the send reads the same.
      setError(SEND_FAILED);
    }
  };

  return (
    <ScreenFrame title="Help & Support" refresh={refresh}>
      <Text style={styles.lead}>Coins not received or any other issue? Send us a message.</Text>
      <Text style={styles.caption}>What's it about?</Text>
      <View style={styles.chips}>
        {SUPPORT_CATEGORIES.map((c) => (
          <Chip key={c} role="radio" label={c} chosen={c === category} onPress={() => setCategory(c)} />
        ))}
      </View>
      <Text style={styles.caption}>Details</Text>
      <Input
        aria-label="Details"
        value={message}
        onChangeText={setMessage}
        multiline
        maxLength={SUPPORT_MESSAGE_MAX}
        placeholder="Describe your issue — include amounts, TID, or anything that helps."
        style={styles.message}
        textAlignVertical="top"
      />
      <FormMessage text={error} tone="error" />
      <Button
        title="Submit request"
        busy={create.busy}
        onPress={() => void submit()}
        testID="submit-ticket"
      />
      {list.length > 0 ? (
        <View style={styles.list}>
          <Text style={styles.caption}>My requests</Text>
          {list.map((t) => (
            <TicketCard key={t.id} ticket={t} />
          ))}
        </View>
      ) : null}
    </ScreenFrame>
  );
}

/**
 * One earlier request with its status badge. The reply box depends on `adminReply` having text, so
 * an unanswered ticket shows no empty box.
 */
function TicketCard({ ticket: t }: { ticket: TicketRecord }) {
  return (
    <ListCard testID="ticket-card">
      <View style={styles.top}>
        <Text style={styles.category}>{t.category}</Text>
        <StatusBadge badge={ticketBadge(t.status)} />
      </View>
      <Text style={styles.body}>{t.message}</Text>
      {t.adminReply ? (
        <View style={styles.reply}>
          <Text style={styles.replyCaption}>Reply</Text>
          <Text style={styles.body}>{t.adminReply}</Text>
        </View>
      ) : null}
      <Text style={styles.date}>{fmtDate(t.createdAt)}</Text>
    </ListCard>
  );
}

/**
 * `category` may shrink, so a long one wraps and leaves the badge its room in the row.
 */
const styles = StyleSheet.create({
  lead: { color: colors.textMuted, fontSize: 15, lineHeight: 21, marginBottom: 18 },
  caption: { color: colors.textMuted, fontSize: 13, fontWeight: "600", marginBottom: 10, letterSpacing: 0.3 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 18 },
  message: { minHeight: 120, marginBottom: 16 },
  list: { marginTop: 28 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  category: { color: colors.text, fontSize: 15, fontWeight: "700", flexShrink: 1 },
  body: { color: colors.textMuted, fontSize: 14, lineHeight: 20 },
  reply: {
    backgroundColor: colors.surfaceRaised,
    borderRadius: 10,
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    padding: 10,
    marginTop: 6,
    gap: 2,
  },
  replyCaption: { color: colors.accentText, fontSize: 12, fontWeight: "700" },
  date: { color: colors.textFaint, fontSize: 12, marginTop: 4 },
});
