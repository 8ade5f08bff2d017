import { assignSetting } from '../records/assign-setting';
import type { ContentDocument } from '../records/node';
import { isNode } from '../records/node';

/*
 * A document's customisation is a list of declarative commands, never code: a document that reached
 * the screen through a compromised or mistaken path cannot run anything.
 *
 *   [{ "op": "setProperty", "node": "1234", "property": "gpHideFromNavigation", "value": "0" },
 *    { "op": "removeProperty", "node": "1234", "property": "gpLink" },
 *    { "op": "setting", "path": "listLimit", "value": 50 },
 *    { "op": "dictionary", "key": "select city", "row": { "en": "choose a town" } }]
 *
 * Unknown commands, commands with wrong arguments and a text that is not such a list are ignored.
 */

export interface DataSetTargets {
  data: ContentDocument;
  settings: object;
  replaceDictionaryRow(key: string, row: Record<string, string>): void;
  /** Collects the keys of the nodes the commands changed. */
  changed?: Set<string>;
}

const structuralFields = new Set(['id', 'parentID', 'path', 'childNodes', 'level']);

type SettingKind = 'text' | 'number' | 'flag' | 'texts';

/**
 * The settings a document may set: the screen's own presentation, which the screens take over when the
 * document arrives. Everything else (addresses of services, mail recipients, timers, the statistics) is
 * the operator's, set by the configuration files only. Markup and frame addresses among these are
 * checked again where they are shown, whoever set them.
 */
export const documentSettings: Readonly<Record<string, SettingKind>> = {
  colorActive: 'text',
  extraData: 'text',
  listLimit: 'number',
  filterOptions: 'flag',
  filterDistance: 'number',
  filterGeo: 'text',
  searchTextLength: 'number',
  mapType: 'text',
  navIsVisible: 'flag',
  navPosition: 'text',
  pickGeo: 'flag',
  municipality: 'text',
  municipalityName: 'text',
  area: 'text',
  phoneCode: 'text',
  cityOwners: 'texts',
  filterCity: 'text',
  translate: 'flag',
  iframe: 'text',
  isVisitQuellby: 'flag',
  showChatBot: 'flag',
  showWCAG: 'flag',
};

function isKind(value: unknown, kind: SettingKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'flag':
      return typeof value === 'boolean';
    case 'texts':
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  }
}

function setSetting(settings: object, path: unknown, value: unknown): string | null {
  if (!isText(path)) return 'path must be a text';
  if (!Object.hasOwn(documentSettings, path)) return `setting "${path}" is not one a document may set`;
  const kind = documentSettings[path];
  if (!isKind(value, kind)) return `setting "${path}" takes a ${kind === 'texts' ? 'list of texts' : kind}`;
  return assignSetting(settings, path, value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function applyOne(command: Record<string, unknown>, targets: DataSetTargets): string | null {
  switch (command.op) {
    case 'setProperty':
    case 'removeProperty': {
      const { node: id, property } = command;
      if (!isText(id) || !isText(property)) return 'node and property must be texts';
      // The tree's links stay as the server built them; changing them could make walks loop.
      if (structuralFields.has(property) || property === '__proto__')
        return `property ${property} cannot be changed`;
      const node = targets.data[id];
      if (!isNode(node)) return `no node ${id}`;
      if (command.op === 'removeProperty') delete node[property];
      else if (isText(command.value)) node[property] = command.value;
      else return 'value must be a text';
      targets.changed?.add(id);
      return null;
    }
    case 'setting':
      return setSetting(targets.settings, command.path, command.value);
    case 'dictionary': {
      const row = command.row;
      if (!isText(command.key) || !row || typeof row !== 'object') return 'key and row required';
      const texts = Object.fromEntries(Object.entries(row).filter(([, v]) => isText(v))) as Record<
        string,
        string
      >;
      targets.replaceDictionaryRow(command.key, texts);
      return null;
    }
    default:
      return `unknown command ${String(command.op)}`;
  }
}

/** Applies the commands in order; returns one line per ignored command. */
export function applyDataSet(text: unknown, targets: DataSetTargets): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  let commands: unknown;
  try {
    commands = JSON.parse(text);
  } catch {
    return ['dataSet is not a list of commands; ignored'];
  }
  if (!Array.isArray(commands)) return ['dataSet is not a list of commands; ignored'];
  const problems: string[] = [];
  commands.forEach((command, index) => {
    if (!command || typeof command !== 'object')
      return problems.push(`dataSet command ${index}: not a command`);
    try {
      const problem = applyOne(command as Record<string, unknown>, targets);
      if (problem) problems.push(`dataSet command ${index}: ${problem}`);
    } catch (error) {
      problems.push(`dataSet command ${index}: ${(error as Error).message}`);
    }
  });
  return problems;
}
