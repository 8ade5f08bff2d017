import type { Http } from '../../platform/types';
import type { ContentNode } from '../records/node';
import { has, prop } from '../records/node';

export interface PropertyFetchDeps {
  http: Http;
  host(): string;
  path: () => string;
  redraw(): void;
  debug(line: string): void;
}

/** A property that may arrive later: the value when present, else "" now and a request to the server. */
export function getPropertyValue(
  deps: PropertyFetchDeps,
  node: ContentNode | null | undefined,
  name: string,
): string {
  if (!node) return '';
  if (has(node, name)) return prop(node, name);
  const url = `${deps.host()}${deps.path()}?id=${encodeURIComponent(node.id)}&gp=${encodeURIComponent(name)}`;
  deps.http.getText(url).then(
    (text) => {
      if (!text) return;
      node[name] = text;
      deps.debug(`App.GetPropertyValue: ${text}`);
      deps.redraw();
    },
    (error) => deps.debug(`App.GetPropertyValue: error = ${(error as Error)?.message ?? String(error)}`),
  );
  return '';
}
