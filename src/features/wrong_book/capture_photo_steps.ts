import type { ReactNode } from 'react';

// The two steps a picked photo goes through before it is held: turning it upright, and framing
// its questions. They are built apart from the capture page, which reaches them only here.

/** The photo with its pixels upright: a new file, or `path` itself when nothing had to be done. */
export async function bakeImageOrientation(path: string): Promise<string> {
  return path;
}

/** The framing page of one photo, which pops the cut-out files; none means the whole photo is taken. */
export const regionSelectPage: ((file: string) => ReactNode) | null = null;
