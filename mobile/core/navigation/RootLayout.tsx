// Before any screen renders text: every Text and TextInput takes the font scale cap.
import "../platform/fontScale";
import { StyleSheet, View } from "react-native";
import { AuthProvider } from "../auth";
import { NotificationProvider } from "../notifications/NotificationProvider";
import { AlertHost } from "../platform/alert";
// Loaded before the router mounts: its browser-back hold must listen before the router does.
import "../platform/historyKeeper";
import { QueryProvider } from "../queries/QueryProvider";
import { colors } from "../theme/colors";
import { RootNavigator } from "./RootNavigator";

export function RootLayout() {
  return (
    <View style={styles.root}>
      <AuthProvider>
        <QueryProvider>
          <NotificationProvider>
            <RootNavigator />
          </NotificationProvider>
        </QueryProvider>
      </AuthProvider>
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
