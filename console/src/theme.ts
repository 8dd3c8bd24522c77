/**
 * The console's colours. The app's accent 0xFF3EA6DD is darkened to 0xFF1F7DAF wherever it
 * carries text (4.55:1 with white, WCAG AA); text colours reach at least 4.5:1 on their ground.
 */
export const colors = {
  accent: '#3EA6DD',
  accentText: '#1F7DAF',
  white: '#FFFFFF',
  /** The caller's place and its circle. */
  place: '#C62828',
  accuracyEdge: '#C62828',
  accuracyFill: '#EF5350',
  /** The offline map's sea, land and coast, as in the app. */
  mapWater: '#AAD3DF',
  mapLand: '#F2EFE9',
  mapCoast: '#C9C2B1',
} as const
