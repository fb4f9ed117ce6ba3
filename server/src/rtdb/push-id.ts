import { randomInt } from 'node:crypto';

// Firebase's push ids: 8 characters of time, then 12 random ones that count up within one millisecond,
// so ids sort by creation time and never collide within this process.
const alphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function pushIdGenerator(now: () => number = Date.now): () => string {
  let lastTime = 0;
  const random: number[] = new Array(12).fill(0);
  return () => {
    let time = now();
    if (time === lastTime) {
      let i = 11;
      while (i >= 0 && random[i] === 63) random[i--] = 0;
      if (i < 0) throw new Error('push id space of this millisecond is spent');
      random[i]! += 1;
    } else {
      lastTime = time;
      for (let i = 0; i < 12; i++) random[i] = randomInt(64);
    }
    let timeChars = '';
    for (let i = 0; i < 8; i++) {
      timeChars = alphabet.charAt(time % 64) + timeChars;
      time = Math.floor(time / 64);
    }
    return timeChars + random.map((n) => alphabet.charAt(n)).join('');
  };
}
