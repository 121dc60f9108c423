/* global AudioWorkletProcessor, registerProcessor */
// Builds for tests only: hands what reaches the tap back to the page, every block, none lost.
class SoundTap extends AudioWorkletProcessor {
  constructor() {
    super();
    this.recording = false;
    this.port.onmessage = (event) => (this.recording = event.data === 'start');
  }

  process(inputs) {
    if (!this.recording) return true;
    const input = inputs[0];
    const left = input[0] ? input[0].slice() : new Float32Array(128);
    const right = input[1] ? input[1].slice() : left;
    this.port.postMessage([left, right], [left.buffer, ...(right === left ? [] : [right.buffer])]);
    return true;
  }
}

registerProcessor('velmo-sound-tap', SoundTap);
