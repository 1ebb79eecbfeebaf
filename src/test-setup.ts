// Shared set-up of the unit tests (jsdom).
if (!globalThis.matchMedia) {
  // jsdom may lack `matchMedia`; this one matches no query and ignores listeners, so no change is
  // ever reported.
  globalThis.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as unknown as typeof globalThis.matchMedia;
}
