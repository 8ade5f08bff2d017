import type { Http } from '../../platform/types';

/**
 * What differs between installations rather than customers: server addresses, mail addresses, keys.
 * Read from deployment.json beside the program so an operator can point Vesk at their own servers.
 */
export interface DeploymentSettings {
  /** Base address of the content server; "" means the origin that served the program. */
  cmsUrl: string;
  /** The content server's old address that documents and configurations may still hold. */
  legacyCmsUrl: string;
  /** Base address of the statistics service, without scheme ("//stats.example.org"); "same" for the content server. */
  statisticsUrl: string;
  translateUrl: string;
  webHost: string;
  staticMapUrl: string;
  staticMapKey: string;
  emailAddress: string;
  emailAdmin: string;
  statusEmailFrom: string;
  statusEmailTo: string;
  /** Host names (or "*.suffix" patterns) of the maker's development machines. */
  devHosts: string[];
  /** The product's main public host, where bare addresses are sent to /home; "" for none. */
  mainHost: string;
  /** Hosts whose documents may carry customisation commands, besides the content server itself. */
  trustedDataHosts: string[];
}

export const defaultDeployment: DeploymentSettings = {
  cmsUrl: '',
  legacyCmsUrl: '',
  statisticsUrl: '',
  translateUrl: '',
  webHost: '',
  staticMapUrl: '',
  staticMapKey: '',
  emailAddress: '',
  emailAdmin: '',
  statusEmailFrom: '',
  statusEmailTo: '',
  devHosts: [],
  mainHost: '',
  trustedDataHosts: [],
};

const deploymentTimeoutMs = 10000;

/** Keeps the known keys of the right type; anything else in the file is ignored. */
export function parseDeployment(value: unknown): { settings: DeploymentSettings; problems: string[] } {
  const settings: DeploymentSettings = { ...defaultDeployment, devHosts: [], trustedDataHosts: [] };
  const problems: string[] = [];
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    return { settings, problems: ['deployment settings are not an object'] };
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(defaultDeployment) as Array<keyof DeploymentSettings>) {
    if (!(key in record)) continue;
    const given = record[key];
    const expected = defaultDeployment[key];
    if (Array.isArray(expected)) {
      if (Array.isArray(given) && given.every((x) => typeof x === 'string'))
        (settings[key] as string[]) = given;
      else problems.push(`${key} must be a list of texts`);
    } else if (typeof given === 'string') {
      // Addresses are joined with paths that begin with "/".
      const isAddress = key.endsWith('Url') || key === 'webHost';
      (settings[key] as string) = isAddress ? given.replace(/\/+$/, '') : given;
    } else problems.push(`${key} must be a text`);
  }
  return { settings, problems };
}

/** Loads deployment.json; a missing or broken file leaves the defaults. */
export async function loadDeployment(
  http: Http,
  url: string,
  log: (line: string) => void,
): Promise<DeploymentSettings> {
  try {
    const answer = await http.getJson(url, { timeoutMs: deploymentTimeoutMs, bypassCache: true });
    const { settings, problems } = parseDeployment(answer.data);
    problems.forEach((p) => log(`deployment.json: ${p}`));
    return settings;
  } catch (error) {
    log(`deployment.json: not loaded (${(error as Error).message})`);
    return { ...defaultDeployment, devHosts: [], trustedDataHosts: [] };
  }
}

/** Whether a host name matches one of the patterns: an exact name or "*.suffix". */
export function hostMatches(host: string, patterns: string[]): boolean {
  const name = host.toLowerCase();
  return patterns.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.startsWith('*.') ? name.endsWith(p.slice(1)) : name === p;
  });
}
