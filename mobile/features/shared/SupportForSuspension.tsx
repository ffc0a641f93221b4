import { useRouter } from "expo-router";
import { isSuspensionSentence } from "../../core/api/suspension";
import { TextLink } from "../../core/ui/TextLink";

/** Under a refusal that says the account is suspended: the way to support. Nothing under any other text. */
export function SupportForSuspension({ error }: { error: string }) {
  const router = useRouter();
  if (!isSuspensionSentence(error)) return null;
  return <TextLink title="Contact support" onPress={() => router.push("/(app)/support")} />;
}
