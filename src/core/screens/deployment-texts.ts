import type { Http } from '../../platform/types';

/** Operator texts of an installation: the privacy notice's links and contact data, outside partners. */
export interface DeploymentTexts {
  /** A public page about cookies and how to delete them. */
  cookiePolicyUrl: string;
  /** The national data protection authority's site. */
  dataProtectionAuthorityUrl: string;
  operatorName: string;
  operatorAddress: string;
  operatorEmail: string;
  /** The rating partner's id; the rating widgets stay off while it is empty. */
  tripadvisorPartnerId: string;
}

export const defaultDeploymentTexts: DeploymentTexts = {
  cookiePolicyUrl: '',
  dataProtectionAuthorityUrl: '',
  operatorName: '',
  operatorAddress: '',
  operatorEmail: '',
  tripadvisorPartnerId: '',
};

const isWebAddress = (text: string) => /^https:\/\//i.test(text) || /^http:\/\//i.test(text);

/** Keeps the known texts; addresses that are not web addresses are dropped, so no script link gets in. */
export function parseDeploymentTexts(value: unknown): { texts: DeploymentTexts; problems: string[] } {
  const texts = { ...defaultDeploymentTexts };
  const problems: string[] = [];
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { texts, problems };
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(defaultDeploymentTexts) as Array<keyof DeploymentTexts>) {
    if (!(key in record)) continue;
    const given = record[key];
    if (typeof given !== 'string') {
      problems.push(`${key} must be a text`);
      continue;
    }
    const text = given.trim();
    if (key.endsWith('Url') && text && !isWebAddress(text)) {
      problems.push(`${key} must be a web address`);
      continue;
    }
    texts[key] = text;
  }
  return { texts, problems };
}

/** Reads the operator texts from the deployment file; without it, the defaults (all empty). */
export async function loadDeploymentTexts(
  http: Http,
  url: string,
  log: (line: string) => void,
): Promise<DeploymentTexts> {
  try {
    const answer = await http.getJson(url, { timeoutMs: 10000 });
    const { texts, problems } = parseDeploymentTexts(answer.data);
    problems.forEach((p) => log(`deployment.json: ${p}`));
    return texts;
  } catch {
    return { ...defaultDeploymentTexts };
  }
}
