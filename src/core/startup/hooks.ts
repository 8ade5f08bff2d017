import type { WrappableOperations, OperationWrapper, HookRegistry, HookRuntime } from '../records/hooks';
import type { EventBus, Listener, PageEventName } from '../records/events';

export function createHookRuntime(
  registry: HookRegistry,
  bus: EventBus,
  log: (line: string) => void,
): HookRuntime {
  const runtime: HookRuntime = {
    wrappers: {},
    listeners: [],
    run(names, context) {
      for (const name of names) {
        const hook = Object.prototype.hasOwnProperty.call(registry, name) ? registry[name] : undefined;
        if (!hook) {
          log(`Page.ClientData: unknown client hook "${name}"`);
          continue;
        }
        const on = (event: PageEventName, fn: Listener) => {
          const guarded: Listener = (detail) => {
            try {
              fn(detail);
            } catch (error) {
              log(`client hook ${name} on ${event}: ${(error as Error)?.message ?? String(error)}`);
            }
          };
          runtime.listeners.push({ name: event, fn: guarded });
          bus.on(event, guarded);
        };
        const wrap = <K extends keyof WrappableOperations>(operation: K, wrapper: OperationWrapper<K>) => {
          const list = (runtime.wrappers[operation] ??= []) as Array<OperationWrapper<K>>;
          list.push(wrapper);
        };
        try {
          hook({ ...context, on, wrap });
        } catch (error) {
          log(`client hook ${name}: ${(error as Error)?.message ?? String(error)}`);
        }
      }
    },
    removeListeners(name) {
      runtime.listeners = runtime.listeners.filter((l) => {
        if (l.name !== name) return true;
        bus.off(name, l.fn);
        return false;
      });
    },
    applyWrappers(operation, original) {
      let current = original;
      for (const wrapper of (runtime.wrappers[operation] ?? []) as Array<
        OperationWrapper<typeof operation>
      >) {
        const inner = current;
        let wrapped: unknown;
        try {
          wrapped = wrapper(inner);
        } catch (error) {
          // A wrapper that cannot even be built is left out; the others still apply.
          log(`client hook wrapper of ${operation}: ${(error as Error)?.message ?? String(error)}`);
          continue;
        }
        // A wrapper that throws falls back to the operation it wrapped.
        const call = (fn: unknown, args: unknown[]) => (fn as (...a: unknown[]) => unknown)(...args);
        current = ((...args: unknown[]) => {
          try {
            return call(wrapped, args);
          } catch (error) {
            log(`client hook wrapper of ${operation}: ${(error as Error)?.message ?? String(error)}`);
            return call(inner, args);
          }
        }) as typeof current;
      }
      return current;
    },
  };
  return runtime;
}
