import { useEffect } from 'react';
import { startSpeedProbes, type SpeedProbesOptions } from './speedProbes';

/** Runs the network probe for as long as the calling component is shown: at once, then every 10 s. */
export function useSpeedProbes(onResult: SpeedProbesOptions['onResult']): void {
  useEffect(() => startSpeedProbes({ onResult }), [onResult]);
}
