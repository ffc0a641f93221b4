/** The app's palette. */
export const colors = {
  background: "#0f0e17",
  surface: "#1a1926",
  surfaceRaised: "#232136",
  border: "#2e2b45",
  text: "#f4f4f8",
  textMuted: "#a7a5c0",
  textFaint: "#8d8ba8",
  /** Pure white, for text and marks that must stand out on any dark ground. */
  textBright: "#ffffff",
  accent: "#6c63ff",
  /** The accent as a fill under white text, dark enough for a 4.5:1 contrast. */
  accentFill: "#6057f2",
  /** The accent as text on the dark grounds, light enough for a 4.5:1 contrast. */
  accentText: "#8c85ff",
  accentTint: "#1e1c33",
  danger: "#ff6b6b",
  /** Red words on a dark ground: losses, refusals, rejected states. */
  dangerText: "#f87171",
  dangerTint: "#2a1620",
  dangerBadge: "#3a1a1a",
  success: "#4ade80",
  successTint: "#132a1e",
  successBadge: "#16351f",
  /** A confirmation worded in a form, softer than `success`. */
  successSoft: "#8fb96a",
  warning: "#ffb86c",
  /** Amber: pending states, the second referral level, fun mode. */
  caution: "#e5a50a",
  cautionBadge: "#3a2f10",
  gold: "#f5c518",
  input: "#14131f",
  placeholder: "#5f5d78",
  onAccent: "#ffffff",
  shadow: "#000000",
} as const;

/** The Ludo board and everything drawn on it; translucent shades carry their alpha as a suffix. */
export const ludoColors = {
  ground: "#101018",
  centre: "#1a1a2a",
  plainSquare: "#efe9dd",
  squareBorder: "#00000026",
  yardBorder: "#00000040",
  slotFill: "#ffffff2e",
  slotBorder: "#ffffff66",
  star: "#ffffffee",
  pieceBorder: "#ffffffdd",
  pieceHighlight: "#ffffff55",
  myPieceCore: "#ffffffcc",
  otherPieceCore: "#00000030",
  otherPieceRim: "#ffffff44",
  countText: "#1a1a2a",
  toast: "#000000cc",
  /** A player without a Ludo colour. */
  noColour: "#888888",
  // Player chips.
  ringTrack: "#ffffff22",
  ringCalm: "#3fdd78",
  ringHurry: "#f5c518",
  ringUrgent: "#ff5252",
  awayAvatar: "#3a3a4a",
  idleBorder: "#ffffff55",
  reconnectVeil: "#000000aa",
  homeBadge: "#111827",
  awayHomeBadge: "#555555",
  nameShadow: "#000000cc",
  leftTagText: "#1a1a2a",
  // Die faces and the die picker.
  dieFace: "#fafaf5",
  dieStruck: "#f3d4d4",
  dieBorder: "#00000022",
  pip: "#1c1c28",
  pipStruck: "#b33939",
  strike: "#c0392b",
  pickerGround: "#1f1f30ee",
  pickerBorder: "#ffffff33",
  pickerBadge: "#1a1a2acc",
  // The forfeit banner.
  forfeitGround: "#3a1d24",
  forfeitBorder: "#c0392b88",
  forfeitText: "#ffd6d6",
  // The controls row and the result panel.
  controlsLabel: "#e8e8f0",
  controlsHint: "#a0a0b8",
  panel: "#1c1c2e",
  panelBorder: "#ffffff1f",
  panelMuted: "#b8b8cc",
  panelPlace: "#d0d0e0",
  gain: "#3fdd78",
  gainTint: "#3fdd7822",
  lossTint: "#ff6b6b22",
  // a payout not yet booked
  pending: "#aab",
  pendingTint: "#aaaabb22",
} as const;

/** The chess board, its pieces, bars and controls. */
export const chessColors = {
  darkSquare: "#a97d55",
  lightSquare: "#e8d9b5",
  lastMove: "#c9b458",
  selected: "#7fa650",
  check: "#d9534f",
  whiteSide: "#e8e8e8",
  blackSide: "#b58863",
  whitePiece: "#f4f4ee",
  whitePieceShadow: "#101014",
  blackPiece: "#20202c",
  blackPieceShadow: "#ffffffaa",
  capturedWhite: "#d8d8d0",
  // the side dots of a match record's players
  recordWhite: "#f4f4f8",
  recordBlack: "#444",
  capturedBlack: "#3a3a48",
  draw: "#aab",
  secondaryControl: "#2e2e4e",
  dangerControl: "#b33939",
} as const;

/** The confetti's colours, in the order the pieces take them. */
export const confettiColors = ["#e5484d", "#30b455", "#e5a50a", "#3b82f6", "#ffffff", "#b57bff"] as const;
