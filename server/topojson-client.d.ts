// The one function of topojson-client the demo tiles use, typed for what they read: a TopoJSON document
// (geometries sharing their arcs) turned into GeoJSON.
declare module 'topojson-client' {
  import type { Feature, FeatureCollection } from 'geojson';

  export interface Topology {
    type: 'Topology';
    arcs: number[][][];
    objects: Record<string, { type: string }>;
    transform?: { scale: [number, number]; translate: [number, number] };
  }

  export function feature(topology: Topology, object: { type: string }): Feature | FeatureCollection;
}
