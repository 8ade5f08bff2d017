import type { Platform } from '../../platform/types';
import type { DeploymentSettings } from '../records/deployment';

/** Start-address rules that may replace the page before anything else runs; true when the page goes away. */
export function startAddressRules(platform: Platform, deployment: DeploymentSettings): boolean {
  const { address, session } = platform;
  if (deployment.mainHost && address.hostname() === deployment.mainHost) {
    const path = address.pathname();
    const search = address.search();
    if ((path === '' || path === '/') && !search) {
      address.replace(`${address.origin()}/home${address.hash()}`);
      return true;
    }
    const variantAddress =
      /=mobile|=desktop/.test(search) ||
      /\.mobile|\.desktop/.test(path) ||
      (!path.includes('.') && !search.includes('location='));
    if (address.protocol() === 'http:' && variantAddress) {
      address.replace(address.href().replace(/^http:/, 'https:'));
      return true;
    }
  }
  // One fresh load per browser session, so a kiosk picks up a new program after its browser restarts.
  if (session) {
    try {
      if (!session.get('reload')) {
        session.set('reload', '1');
        // A store that silently drops the mark would otherwise reload the page for ever.
        if (session.get('reload') !== '1') return false;
        address.reload();
        return true;
      }
    } catch {
      // A refusing session store must not make the page reload for ever.
    }
  }
  return false;
}
