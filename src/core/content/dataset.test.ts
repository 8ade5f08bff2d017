import { describe, expect, it } from 'vitest';
import { applyDataSet } from './dataset';

function run(commands: unknown[], settings: Record<string, unknown> = {}) {
  const problems = applyDataSet(JSON.stringify(commands), {
    data: {},
    settings,
    replaceDictionaryRow: () => undefined,
  });
  return { settings, problems };
}

describe('setting commands', () => {
  it.each([
    ['listLimit', 50],
    ['filterOptions', false],
    ['mapType', 'HYBRID'],
    ['cityOwners', ['North Bay', 'South Bay']],
    ['extraData', '<div class="cities"></div>'],
  ])('may set the screen setting %s', (path, value) => {
    const { settings, problems } = run([{ op: 'setting', path, value }]);
    expect(problems).toEqual([]);
    expect(settings[path]).toEqual(value);
  });

  it.each([
    ['host', 'https://evil.example.org'],
    ['dataFile', 'https://evil.example.org/doc.json'],
    ['emailAdmin', 'someone@example.org'],
    ['emailPrinter', 'someone@example.org'],
    ['trustedFrames', 'evil.example.org'],
    ['statistics.url', 'https://evil.example.org/'],
    ['sleep.enable', false],
    ['Statistics', 'x'],
    ['__proto__', { polluted: true }],
    ['toString', 'x'],
  ])('may not set %s', (path, value) => {
    const before = { emailAdmin: 'admin@example.org', statistics: { url: 'https://stats.example.org/' } };
    const { settings, problems } = run([{ op: 'setting', path, value }], structuredClone(before));
    expect(problems).toEqual([`dataSet command 0: setting "${path}" is not one a document may set`]);
    expect(settings).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['listLimit', '50'],
    ['filterOptions', 'false'],
    ['extraData', { html: '<b>' }],
    ['cityOwners', 'North Bay'],
  ])('refuses %s of the wrong kind', (path, value) => {
    const { settings, problems } = run([{ op: 'setting', path, value }]);
    expect(problems).toHaveLength(1);
    expect(settings).not.toHaveProperty(path);
  });
});
