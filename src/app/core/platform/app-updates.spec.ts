import { afterStart } from './app-updates';

/** A stand-in for the browser's resource timeline: `download(end)` reports a file that finished at `end`. */
function fakeTimeline() {
  const observers: ((entries: { responseEnd: number }[]) => void)[] = [];
  class FakeObserver {
    static readonly supportedEntryTypes = ['resource'];
    constructor(private readonly callback: (list: { getEntries(): { responseEnd: number }[] }) => void) {}
    observe(): void {
      observers.push((entries) => this.callback({ getEntries: () => entries }));
    }
    disconnect(): void {
      observers.length = 0;
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { download: (responseEnd: number) => observers.forEach((o) => o([{ responseEnd }])) };
}

describe('the worker waits for the first screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestIdleCallback'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // [files finishing at (ms after load), starts at the earliest, starts by]
    [[], 1500, 1600],
    [[400, 1200, 2600], 4100, 4200],
    // Downloads that never stop hold it back only to the cap.
    [Array.from({ length: 60 }, (_, i) => i * 300), 10_000, 10_100],
  ])('files at %j: starts between %i and %i ms', async (downloads, earliest, latest) => {
    const timeline = fakeTimeline();
    let started = -1;
    void afterStart(1500, 10_000).then(() => (started = performance.now()));
    for (const at of downloads) {
      await vi.advanceTimersByTimeAsync(at - performance.now());
      timeline.download(performance.now());
    }
    await vi.advanceTimersByTimeAsync(12_000);
    expect(started).toBeGreaterThanOrEqual(earliest);
    expect(started).toBeLessThanOrEqual(latest);
  });
});
