import { useRouter } from "expo-router";
import { isSuspensionSentence } from "../../core/api/suspension";
import type { AlertButton } from "../../core/platform/alert";
import { TextLink } from "../../core/ui/TextLink";

const CONTACT_SUPPORT = "Contact support";

function useOpenSupport(): () => void {
  const router = useRouter();
  return () => router.push("/(app)/support");
}

/** Under a refusal that says the account is suspended: the way to support. Nothing under any other text. */
export function SupportForSuspension({ error }: { error: string }) {
  const openSupport = useOpenSupport();
  if (!isSuspensionSentence(error)) return null;
  return <TextLink title={CONTACT_SUPPORT} onPress={openSupport} />;
}

/**
 * The buttons of an alert that shows `message`: "OK" and the way to support when it is the suspension
 * sentence, else none (the alert's own "OK"). `beforeLeaving` clears what would stay over the support form.
 */
export function useSupportAlertButtons(): (
  message: string,
  beforeLeaving?: () => void,
) => AlertButton[] | undefined {
  const openSupport = useOpenSupport();
  return (message, beforeLeaving) =>
    isSuspensionSentence(message)
      ? [
          { text: "OK", style: "cancel" },
          {
            text: CONTACT_SUPPORT,
            onPress: () => {
              beforeLeaving?.();
              openSupport();
            },
          },
        ]
      : undefined;
}
