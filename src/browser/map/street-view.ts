// Street view without a provider: no panorama is ever found, so the panorama control stays dimmed. A
// provider's adapter takes this module's place, answering the same contract.
import type { StreetViewService } from '../../platform/map';

export function createStreetViewService(): StreetViewService {
  return { configured: false, near: async () => false };
}
