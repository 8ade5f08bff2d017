/*
 * Looks up the position of an address by one request to the content server and reads only the
 * first result of the reply. Blank text is answered without a request, and the server address is
 * asked for at each lookup.
 */
import type { Geocoder, GeocodeResult } from '../../platform/map';
import type { Http } from '../../platform/types';
import { readPosition } from './coordinates';

const geocodeTimeoutMs = 10000;

/**
 * A null body, a missing status and an empty one all read as INVALID_REPLY, so the caller needs
 * one comparison with OK.
 */
function statusOf(value: unknown): string {
  const status = (value as { status?: unknown } | null)?.status;
  return typeof status === 'string' && status ? status : 'INVALID_REPLY';
}

/**
 * Geocoding through the content server's relay, which holds the upstream service and its cache. Every
 * failure becomes a status, never an exception: callers keep their reference position then.
 */
export function createRelayGeocoder(http: Http, cmsUrl: () => string): Geocoder {
  return {
    async geocode(address: string): Promise<GeocodeResult> {
      const text = address.trim();
      if (!text) return { status: 'INVALID_REQUEST', position: null };
      const url = `${cmsUrl()}/HttpApiRequest?request=Geocode&address=${encodeURIComponent(text)}`;
      let data: unknown;
      try {
        data = (await http.getJson(url, { timeoutMs: geocodeTimeoutMs })).data;
      } catch (error) {
        return { status: (error as { status?: string }).status || 'UNAVAILABLE', position: null };
      }
      const status = statusOf(data);
      if (status !== 'OK') return { status, position: null };
      const first = (data as { results?: unknown }).results;
      // An empty results array gives undefined here, which ends as INVALID_REPLY just like an
      // unreadable coordinate.
      const result = Array.isArray(first) ? (first[0] as { lat?: unknown; lng?: unknown }) : null;
      const position = result ? readPosition(result.lat, result.lng) : null;
      return position ? { status, position } : { status: 'INVALID_REPLY', position: null };
    },
  };
}
