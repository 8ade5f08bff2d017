import { describe, expect, it } from 'vitest';
import { createMemoryHttp } from '../../platform/memory/http';
import { createMemoryTimers } from '../../platform/memory/timers';
import type { OverlayOperations } from '../records/overlay';
import type { ContentDocument } from '../records/node';
import { warmUpMedia, warmUpConcurrency } from './media';

function documentOf(withPictures: number, without: number): ContentDocument {
  const doc: Record<string, unknown> = {};
  for (let i = 1; i <= withPictures; i++) {
    doc[String(i)] = { id: String(i), nodeType: 'dtItem', gpAssociatedImage: `/media/p${i}.png` };
  }
  for (let i = 1; i <= without; i++) doc[`t${i}`] = { id: `t${i}`, nodeType: 'dtItem' };
  return doc as ContentDocument;
}

function overlayLog() {
  const calls: [number, number][] = [];
  let hidden = 0;
  const overlay = {
    Progress: (loaded: number, total: number) => void calls.push([loaded, total]),
    HideOverlay: () => void hidden++,
  } as unknown as OverlayOperations;
  return { overlay, calls, hidden: () => hidden };
}

const flush = async () => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

describe('picture warm-up', () => {
  it('loads every picture once, a few at a time, and reports whole percents up to the end', async () => {
    const timers = createMemoryTimers();
    const http = createMemoryHttp(timers);
    const { overlay, calls } = overlayLog();
    warmUpMedia(documentOf(30, 2000), 'http://cms.example', http, overlay);
    // The nodes without pictures count at once; the pictures wait for their turn.
    expect(http.images.length).toBeLessThanOrEqual(warmUpConcurrency);
    await flush();
    expect(new Set(http.images).size).toBe(30);
    // One report per percent reached, not one per node: 2030 nodes, at most 101 reports.
    expect(calls.length).toBeLessThanOrEqual(101);
    const [loaded, total] = calls[calls.length - 1];
    expect(loaded).toBe(total);
    expect(total).toBe(2030);
  });
});
