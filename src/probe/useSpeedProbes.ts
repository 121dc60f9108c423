import { useEffect } from 'react';
import { startSpeedProbes, type SpeedProbesOptions } from './speedProbes';

/** Runs the network probe for as long as the calling component is shown: at once, then every 10 s. */
export function useSpeedProbes(onSample: SpeedProbesOptions['onSample']): void {
  useEffect(() => startSpeedProbes({ onSample }), [onSample]);
}
