import { useRouter } from "expo-router";
import { useState } from "react";
import { firebaseAuth } from "../../core/identity";
import { Button } from "../../core/ui/Button";
import { PlaceholderScreen } from "../../core/ui/PlaceholderScreen";

export default function LobbyScreen() {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await firebaseAuth.signOut();
      router.replace("/(auth)/login");
    } finally {
      setBusy(false);
    }
  };
  return (
    <PlaceholderScreen title="Lobby">
      <Button title="Sign out" variant="secondary" small onPress={signOut} busy={busy} testID="sign-out" />
    </PlaceholderScreen>
  );
}
