export { RouteErrorBoundary as ErrorBoundary } from "../../../core/navigation/RouteErrorBoundary";
export { default } from "../../../features/game/computer/ComputerGameScreen";
