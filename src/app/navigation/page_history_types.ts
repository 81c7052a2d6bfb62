/** Keeps the page stack in step with a platform history (the browser's, on the web). */
export interface PageHistory {
  /**
   * The pages the platform asked for at start (the web path "/profile"),
   * given out once per run: the page of the path under the pages it opens
   * from (`under`), so that back leads through them; after a reload, the
   * pages that were open, when they are all still pages (`isPage`).
   */
  initialRoute(
    routes: Record<string, string>,
    under: (route: string) => readonly string[],
    isPage: (route: string) => boolean,
  ): string[] | null;
  /** A page opened: `stack` is every page open, the new one last. */
  push(path: string, stack: readonly string[]): void;
  /** Asks the platform to go back `count` pages; the listener runs when it has. */
  back(count: number): void;
  /** The stack went away with its home: forget its pages. */
  reset(): void;
  listen(onBack: (depth: number) => void): () => void;
}
