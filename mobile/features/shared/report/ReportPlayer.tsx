import { useState } from "react";
import { Modal } from "react-native";
import { TextLink } from "../../../core/ui/TextLink";
import { ReportSheet } from "./ReportSheet";

export interface ReportPlayerProps {
  uid: string;
  displayName: string;
  /** The match the report is about: staff read its record and chat. */
  matchId: string;
}

/** The link that opens the report sheet, "Reported" once a report went through. */
export function ReportLink({ sent, onPress }: { sent: boolean; onPress: () => void }) {
  return <TextLink title={sent ? "Reported" : "Report"} tone="danger" onPress={onPress} />;
}

/** "Report" beside a player on a screen of its own: the sheet opens in a modal of its own. */
export function ReportPlayer({ uid, displayName, matchId }: ReportPlayerProps) {
  const [open, setOpen] = useState(false);
  const [sent, setSent] = useState(false);
  const close = () => setOpen(false);

  return (
    <>
      <ReportLink sent={sent} onPress={() => setOpen(true)} />
      <Modal
        visible={open}
        transparent
        animationType="fade"
        onRequestClose={close}
        aria-label="Report a player"
      >
        <ReportSheet
          uid={uid}
          displayName={displayName}
          matchId={matchId}
          sent={sent}
          onSent={() => setSent(true)}
          onClose={close}
        />
      </Modal>
    </>
  );
}
