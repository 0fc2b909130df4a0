// Writes the web chat alert (public/assets/notification.mp3): two short soft tones. The bytes are
// a 16-bit mono WAV; browsers and Android's player tell the format by the bytes, not the name.
// Run once with `npx tsx scripts/make-notification-sound.ts` and commit the result.
import { writeFileSync } from 'node:fs';

const RATE = 22050;
const tones: [frequency: number, seconds: number][] = [
  [880, 0.12],
  [0, 0.05],
  [1320, 0.18],
];
const samples: number[] = [];
for (const [frequency, seconds] of tones) {
  const count = Math.round(RATE * seconds);
  for (let i = 0; i < count; i++) {
    const fade = Math.min(1, i / 200, (count - i) / 400);
    samples.push(frequency === 0 ? 0 : Math.sin((2 * Math.PI * frequency * i) / RATE) * 0.3 * fade);
  }
}
const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync('public/assets/notification.mp3', Buffer.concat([header, data]));
