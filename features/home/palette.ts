// The home screen's own tints, within the dark theme: pink marks the winner and closed
// betting, purple the selection and open betting, grey a disabled button.
export const homePalette = {
  backgroundTop: "#2a0845",
  backgroundBottom: "#000000",
  pink: "#FF6EC7",
  purple: "#A259FF",
  darkPurple: "#3b0a63",
  closedTint: "rgba(255,110,199,0.25)",
  card: "rgba(255,255,255,0.08)",
  cardBorder: "rgba(255,255,255,0.15)",
  tile: "#f3ecff",
  panel: "rgba(162,89,255,0.14)",
  headerBorder: "rgba(255,255,255,0.12)",
  gold: "#FFD166",
} as const;

export const placeBetGradients = {
  enabled: [homePalette.purple, homePalette.pink],
  disabled: ["#8e8e8e", "#5f5f5f"],
} as const;

export const balancePillGradient = [homePalette.purple, homePalette.pink] as const;

export const backgroundGradient = [homePalette.backgroundTop, homePalette.backgroundBottom] as const;
