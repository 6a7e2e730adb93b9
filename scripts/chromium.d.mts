/** The path of the Chromium the browser tests drive, if one is found. */
export function findChromium(): string | undefined
