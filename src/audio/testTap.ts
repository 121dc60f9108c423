/// <reference types="vite/client" />
// Builds for tests only: a tap at the end of the graph (after the volume, before the output) that
// records what the window plays, so a test can measure the sound itself.
import tapProcessor from './tapProcessor.js?url';

/** A tap at the end of the graph, as a test reads it. */
export interface SoundTap {
  /** The graph's sample rate. */
  readonly sampleRate: number;
  /** Records from now on, dropping what was recorded before. */
  start(): void;
  /** Seconds recorded so far. */
  readonly recorded: number;
  /** Stops and hands out the recording: interleaved stereo 32-bit float, as base64. */
  take(): string;
}

/** Puts a tap after `from`; resolves once it listens. */
export async function attachTap(context: AudioContext, from: AudioNode): Promise<SoundTap> {
  await context.audioWorklet.addModule(tapProcessor);
  const node = new AudioWorkletNode(context, 'velmo-sound-tap', {
    numberOfInputs: 1,
    numberOfOutputs: 0,
    channelCount: 2,
    channelCountMode: 'explicit',
  });
  from.connect(node);
  let blocks: Float32Array[][] = [];
  node.port.onmessage = (event: MessageEvent<Float32Array[]>) => blocks.push(event.data);
  return {
    sampleRate: context.sampleRate,
    start() {
      blocks = [];
      node.port.postMessage('start');
    },
    get recorded() {
      return (blocks.length * 128) / context.sampleRate;
    },
    take() {
      node.port.postMessage('stop');
      const frames = blocks.reduce((sum, block) => sum + block[0].length, 0);
      const interleaved = new Float32Array(frames * 2);
      let at = 0;
      for (const [left, right] of blocks) {
        for (let i = 0; i < left.length; i++) {
          interleaved[at++] = left[i];
          interleaved[at++] = right[i];
        }
      }
      blocks = [];
      const bytes = new Uint8Array(interleaved.buffer);
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
  };
}
