/** The widest the app's column grows; on a wider window it stays centred at this width. */
export const CONTENT_MAX_WIDTH = 560;
