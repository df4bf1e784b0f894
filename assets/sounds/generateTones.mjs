// Writes the two alert sounds of the Android build as short synthesised tones (16-bit mono
// PCM WAV). Run with `node assets/sounds/generateTones.mjs`; the output is committed.
import { Buffer } from "node:buffer";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 16_000;
const here = dirname(fileURLToPath(import.meta.url));

/** Each segment: [frequency in Hz (0 for silence), length in ms]. */
function render(segments) {
  const samples = [];
  for (const [frequency, ms] of segments) {
    const count = Math.round((RATE * ms) / 1000);
    const fade = Math.min(count / 2, RATE * 0.005);
    for (let i = 0; i < count; i++) {
      // A few milliseconds of fade at both ends keeps the speaker from clicking.
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      const value = frequency ? Math.sin((2 * Math.PI * frequency * i) / RATE) * envelope * 0.8 : 0;
      samples.push(Math.round(value * 32767));
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(sample, i * 2));
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // PCM format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Strong: three firm two-note chimes.
const strong = [];
for (let i = 0; i < 3; i++) strong.push([880, 160], [660, 160], [0, 120]);

// Emergency: a fast, high alternating alarm that is hard to sleep through.
const emergency = [];
for (let i = 0; i < 8; i++) emergency.push([1320, 110], [990, 110]);
emergency.push([0, 150]);

writeFileSync(join(here, "strong_alert.wav"), wav(render(strong)));
writeFileSync(join(here, "emergency_alert.wav"), wav(render(emergency)));
