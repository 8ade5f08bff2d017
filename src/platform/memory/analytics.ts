import type { AnalyticsSink } from '../types';

/** A sink that keeps what it was given, for tests. */
export interface MemoryAnalyticsSink extends AnalyticsSink {
  scripts: string[];
  commands: unknown[][];
  /** The page views sent so far, in order. */
  pageViews(): Array<Record<string, unknown>>;
}

export function createMemoryAnalyticsSink(): MemoryAnalyticsSink {
  const sink: MemoryAnalyticsSink = {
    scripts: [],
    commands: [],
    loadScript: (src) => void sink.scripts.push(src),
    gtag: (...command) => void sink.commands.push(command),
    pageViews: () =>
      sink.commands
        .filter((c) => c[0] === 'event' && c[1] === 'page_view')
        .map((c) => c[2] as Record<string, unknown>),
  };
  return sink;
}
