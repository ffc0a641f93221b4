export { RootLayout as default } from "../core/navigation/RootLayout";
