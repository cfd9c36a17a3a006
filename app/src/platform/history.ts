// The browser history the navigator mirrors its stack into.
/** The address bar and the back button; the navigator mirrors its stack into it. */
export interface HistoryMirror {
  /** The screen address the app was opened with ("" for none), e.g. "pages/my/my?x=1". */
  initialAddress(): string
  push(address: string, depth: number): void
  replace(address: string, depth: number): void
  /** Go back `count` entries without reporting it as a back press. */
  back(count: number): void
  /** Leave the app (the back key on a tab screen). */
  exit(): void
  /** The member pressed back: the browser's history already moved back one entry. */
  onBack(listener: () => void): () => void
}
