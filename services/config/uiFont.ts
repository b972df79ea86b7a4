/** The font of the app's own chrome and first screen; on phones the system's, so none is named. */
export const UI_FONT: string | undefined = undefined;
