/*
 * Checks how the operator's texts are taken from the deployment file. Parsing never throws for the
 * values tried here: a bad entry keeps its default and adds a problem line, which loading passes
 * to the log. Loading runs on in-memory HTTP and timers, so the test decides when answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHttp } from '../../platform/memory/http';
import { createMemoryTimers } from '../../platform/memory/timers';
import { defaultDeploymentTexts, loadDeploymentTexts, parseDeploymentTexts } from './deployment-texts';

describe('operator texts of the deployment', () => {
  it('keeps the known texts and ignores the rest of the file', () => {
    // Only keys that exist in the defaults are copied, so `cmsUrl` disappears without a problem.
    // The blanks around the address are trimmed before it is checked.
    const { texts, problems } = parseDeploymentTexts({
      cmsUrl: 'http://cms',
      cookiePolicyUrl: ' https://cookies.test/ ',
      operatorName: 'Visit Harbour',
      tripadvisorPartnerId: 'P1',
    });
    expect(texts).toEqual({
      ...defaultDeploymentTexts,
      cookiePolicyUrl: 'https://cookies.test/',
      operatorName: 'Visit Harbour',
      tripadvisorPartnerId: 'P1',
    });
    expect(problems).toEqual([]);
  });

  // An address needs an explicit http or https scheme, so `//dpa.test` is refused as well. The
  // number is caught before any trimming is tried.
  it.each([
    [{ cookiePolicyUrl: 'javascript:alert(1)' }, 'cookiePolicyUrl must be a web address'],
    [{ dataProtectionAuthorityUrl: '//dpa.test' }, 'dataProtectionAuthorityUrl must be a web address'],
    [{ operatorEmail: 42 }, 'operatorEmail must be a text'],
  ])('refuses %j', (value, problem) => {
    const { texts, problems } = parseDeploymentTexts(value);
    expect(texts).toEqual(defaultDeploymentTexts);
    expect(problems).toEqual([problem]);
  });

  // A value that is no record at all counts as no configuration and reports nothing.
  it.each([null, [], 'text'])('takes the defaults for %j', (value) => {
    expect(parseDeploymentTexts(value)).toEqual({ texts: defaultDeploymentTexts, problems: [] });
  });

  it('loads the file and falls back to the defaults when it is missing', async () => {
    const timers = createMemoryTimers();
    const http = createMemoryHttp(timers);
    http.on('/deployment.json', { json: { operatorName: 'Visit Harbour', operatorEmail: 7 } });
    const lines: string[] = [];
    const loading = loadDeploymentTexts(http, 'http://host/deployment.json', (l) => lines.push(l));
    const missing = loadDeploymentTexts(http, 'http://host/missing.json', () => {});
    // Both loads are started before this flush and awaited only after it, because the in-memory
    // HTTP is built on these timers.
    timers.flush();
    const texts = await loading;
    expect(texts.operatorName).toBe('Visit Harbour');
    // One bad entry does not cost the others: the name was still taken.
    expect(lines).toEqual(['deployment.json: operatorEmail must be a text']);
    expect(await missing).toEqual(defaultDeploymentTexts);
  });
});
