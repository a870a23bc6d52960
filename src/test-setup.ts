// jsdom lacks these browser interfaces, and some Ionic components reject without them.
const noop = () => undefined;

if (!window.matchMedia) {
  // Every query reports no match, and the listener methods drop their callbacks, so a change is
  // never announced.
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: noop,
      removeListener: noop,
      addEventListener: noop,
      removeEventListener: noop,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

/**
 * The constructor ignores the callback it is given, so observed elements are never reported as
 * visible or resized.
 */
class NoopObserver {
  observe = noop;
  unobserve = noop;
  disconnect = noop;
  takeRecords = () => [];
}

globalThis.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
globalThis.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
