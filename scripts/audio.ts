// Writes the celebration clips into assets/audio as 16-bit PCM WAV, synthesised from a few bell-like tones.
// Run with `npx tsx scripts/audio.ts`; the output is committed and comes out byte for byte the same each run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const OUT_DIR = join(ROOT, 'assets/audio');
// Mono at 22.05 kHz keeps a second of sound near 44 KB, plenty for short tones on a phone speaker.
const RATE = 22050;

/** One struck note: start and length in seconds, pitch in Hz, loudness 0..1. */
interface Note {
  at: number;
  len: number;
  hz: number;
  gain?: number;
}

const PITCH = {
  G4: 392.0,
  C5: 523.25,
  E5: 659.25,
  G5: 783.99,
  B5: 987.77,
  C6: 1046.5,
  E6: 1318.51,
} as const;

// Overtones of a soft bell: fundamental, octave and twelfth, fading faster the higher they are.
const PARTIALS = [
  { ratio: 1, gain: 1, decay: 1 },
  { ratio: 2, gain: 0.32, decay: 1.8 },
  { ratio: 3, gain: 0.12, decay: 2.6 },
];

function render(notes: Note[], seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const length = Math.min(out.length - start, Math.round(note.len * RATE));
    for (let i = 0; i < length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.008);
      let sample = 0;
      for (const p of PARTIALS) {
        const envelope = Math.exp((-t * 4.5 * p.decay) / note.len);
        sample += p.gain * envelope * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
      }
      out[start + i] = (out[start + i] ?? 0) + attack * sample * (note.gain ?? 1);
    }
  }
  return out;
}

/** Peak-normalised to 0.8 of full scale, with a short fade at the end so the speaker does not click. */
function toWav(samples: Float64Array): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? 0.8 / peak : 0;
  const fade = Math.round(0.02 * RATE);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    const tail = Math.min(1, (samples.length - 1 - i) / fade);
    const v = Math.max(-1, Math.min(1, s * scale * tail));
    data.writeInt16LE(Math.round(v * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const CLIPS: Record<string, { notes: Note[]; seconds: number }> = {
  // A quick rising arpeggio.
  'level_up.wav': {
    seconds: 0.8,
    notes: [
      { at: 0, len: 0.35, hz: PITCH.C5, gain: 0.8 },
      { at: 0.09, len: 0.35, hz: PITCH.E5, gain: 0.8 },
      { at: 0.18, len: 0.4, hz: PITCH.G5, gain: 0.85 },
      { at: 0.27, len: 0.53, hz: PITCH.C6 },
    ],
  },
  // A short fanfare that lands on a held chord.
  'rank_up.wav': {
    seconds: 1.25,
    notes: [
      { at: 0, len: 0.22, hz: PITCH.G4, gain: 0.8 },
      { at: 0.12, len: 0.22, hz: PITCH.C5, gain: 0.8 },
      { at: 0.24, len: 0.22, hz: PITCH.E5, gain: 0.85 },
      { at: 0.4, len: 0.85, hz: PITCH.C5, gain: 0.6 },
      { at: 0.4, len: 0.85, hz: PITCH.E5, gain: 0.6 },
      { at: 0.4, len: 0.85, hz: PITCH.G5, gain: 0.7 },
      { at: 0.4, len: 0.85, hz: PITCH.C6, gain: 0.9 },
    ],
  },
  // Two bright chimes, a fifth apart.
  'mission_complete.wav': {
    seconds: 0.65,
    notes: [
      { at: 0, len: 0.3, hz: PITCH.E5, gain: 0.85 },
      { at: 0.12, len: 0.53, hz: PITCH.B5 },
      { at: 0.12, len: 0.53, hz: PITCH.E6, gain: 0.35 },
    ],
  },
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, clip] of Object.entries(CLIPS)) {
  const wav = toWav(render(clip.notes, clip.seconds));
  writeFileSync(join(OUT_DIR, name), wav);
  console.log(`${name}: ${wav.length} bytes`);
}
