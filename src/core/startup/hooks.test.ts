import { describe, expect, it, vi } from 'vitest';
import type { ContentNode } from '../records/node';
import { createEventBus } from '../events';
import { createMemoryTimers } from '../../platform/memory/timers';
import { harnessPlatform, start } from '../../testing/harness';
import { createHookRuntime } from './hooks';
import type { HookContext, HookRegistry, WrappableOperations } from '../records/hooks';

type HookBase = Omit<HookContext, 'on' | 'wrap'>;

function runtimeWith(registry: HookRegistry) {
  const lines: string[] = [];
  const bus = createEventBus(createMemoryTimers());
  const hooks = createHookRuntime(registry, bus, (line) => lines.push(line));
  // The hooks under test read nothing from the context but what they are given here.
  const base = { log: (line: string) => lines.push(line) } as unknown as HookBase;
  return { lines, bus, hooks, run: (names: string[]) => hooks.run(names, base) };
}

const node = (id: string, nodeName: string) => ({ id, nodeName }) as ContentNode;
const children: WrappableOperations['GetChildren'] = () => [
  node('1', 'Museum'),
  node('2', 'Museum'),
  node('3', 'Pier'),
];

describe('client hooks', () => {
  it('runs the named hooks in order and skips unknown names, also object built-ins', () => {
    const order: string[] = [];
    const { lines, run } = runtimeWith({
      first: () => order.push('first'),
      second: () => order.push('second'),
    });
    run(['second', 'missing', 'constructor', 'toString', 'first']);
    expect(order).toEqual(['second', 'first']);
    expect(lines).toEqual([
      'Page.ClientData: unknown client hook "missing"',
      'Page.ClientData: unknown client hook "constructor"',
      'Page.ClientData: unknown client hook "toString"',
    ]);
  });

  it('goes on with the next hook when one throws', () => {
    const after = vi.fn();
    const { lines, run } = runtimeWith({
      broken: () => {
        throw new Error('no such widget');
      },
      after,
    });
    expect(() => run(['broken', 'after'])).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['client hook broken: no such widget']);
  });

  it('catches errors of hook listeners, names the hook, and lets the event reach the others', () => {
    const { lines, bus, run } = runtimeWith({
      broken: ({ on }) =>
        on('view-change', () => {
          throw new Error('stale element');
        }),
    });
    run(['broken']);
    const later = vi.fn();
    bus.on('view-change', later);
    bus.emit('view-change', 'detail');
    expect(later).toHaveBeenCalledWith('detail');
    expect(lines).toEqual(['client hook broken on view-change: stale element']);
  });

  it('removes the hook listeners of one event only', () => {
    const idle = vi.fn();
    const reset = vi.fn();
    const { bus, hooks, run } = runtimeWith({
      widgets: ({ on }) => {
        on('idle-event', idle);
        on('reset-event', reset);
      },
    });
    run(['widgets']);
    const programListener = vi.fn();
    bus.on('idle-event', programListener);
    hooks.removeListeners('idle-event');
    bus.emit('idle-event');
    bus.emit('reset-event');
    expect(idle).not.toHaveBeenCalled();
    expect(programListener).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(hooks.listeners.map((l) => l.name)).toEqual(['reset-event']);
  });

  describe('wrappers', () => {
    const distinctNames = (
      original: WrappableOperations['GetChildren'],
    ): WrappableOperations['GetChildren'] =>
      function (...args) {
        const seen = new Set<unknown>();
        return original(...args).filter((n) => !seen.has(n.nodeName) && seen.add(n.nodeName));
      };

    it('returns the operation itself when no hook wraps it', () => {
      const { hooks } = runtimeWith({});
      expect(hooks.applyWrappers('GetChildren', children)).toBe(children);
    });

    it('applies the wrappers in the order the hooks added them, each around the one before', () => {
      const calls: string[] = [];
      const original = vi.fn<WrappableOperations['GetChildren']>(() => {
        calls.push('original');
        return children('12');
      });
      const tracing =
        (label: string) =>
        (inner: WrappableOperations['GetChildren']): WrappableOperations['GetChildren'] =>
        (...args) => {
          calls.push(label);
          return inner(...args);
        };
      const { hooks, run } = runtimeWith({
        inner: ({ wrap }) => wrap('GetChildren', tracing('inner')),
        distinct: ({ wrap }) => wrap('GetChildren', distinctNames),
        outer: ({ wrap }) => wrap('GetChildren', tracing('outer')),
      });
      run(['inner', 'distinct', 'outer']);
      const wrapped = hooks.applyWrappers('GetChildren', original);
      expect(wrapped('12', true).map((n) => n.id)).toEqual(['1', '3']);
      expect(calls).toEqual(['outer', 'inner', 'original']);
      expect(original).toHaveBeenCalledWith('12', true);
    });

    it('falls back to the wrapped operation when a wrapper throws', () => {
      const { hooks, lines, run } = runtimeWith({
        broken: ({ wrap }) =>
          wrap('GetChildren', () => () => {
            throw new Error('bad filter');
          }),
      });
      run(['broken']);
      expect(hooks.applyWrappers('GetChildren', children)('12')).toHaveLength(3);
      expect(lines).toEqual(['client hook wrapper of GetChildren: bad filter']);
    });

    it('skips a wrapper that fails while being built and keeps the others', () => {
      const { hooks, lines, run } = runtimeWith({
        broken: ({ wrap }) =>
          wrap('GetChildren', () => {
            throw new Error('not ready');
          }),
        distinct: ({ wrap }) => wrap('GetChildren', distinctNames),
      });
      run(['broken', 'distinct']);
      let wrapped: WrappableOperations['GetChildren'] = children;
      expect(() => (wrapped = hooks.applyWrappers('GetChildren', children))).not.toThrow();
      expect(wrapped('12').map((n) => n.nodeName)).toEqual(['Museum', 'Pier']);
      expect(lines).toEqual(['client hook wrapper of GetChildren: not ready']);
    });
  });

  it('wraps the program child lists and hears its events once started', async () => {
    const seen: string[] = [];
    const program = await start(
      harnessPlatform({ configs: { 'clients/harbour/base.json': { json: { hooks: ['harbour'] } } } }),
      {
        harbour: ({ on, wrap, page }) => {
          seen.push(page.statistics.customer ?? '');
          on('view-change', (detail) => seen.push(String(detail)));
          wrap('GetChildren', () => () => [node('9', 'Wrapped')]);
        },
      },
    );
    program.bus.emit('view-change', 'map');
    expect(seen).toEqual(['Harbour', 'map']);
    expect(program.App.GetChildren('1').map((n) => n.nodeName)).toEqual(['Wrapped']);
  });
});
