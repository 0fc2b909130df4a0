// Five pill-shaped bars whose heights rotate every 150 ms and ease to their new height in 300 ms:
// the wave shown while a voice speaks.
import { useEffect, useState } from 'react';

export const INITIAL_LEVELS = [0.1, 0.15, 0.2, 0.15, 0.1];
const TICK_MS = 150;

/** One step of the wave: the first level moves to the end. */
export function rotateLevels(levels: readonly number[]): number[] {
  return [...levels.slice(1), levels[0]];
}

export function AudioLevelBars() {
  const [levels, setLevels] = useState(INITIAL_LEVELS);
  useEffect(() => {
    const timer = setInterval(() => setLevels(rotateLevels), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  return (
    <div
      className="q-level-bars"
      data-testid="audio-level-bars"
      style={{ height: `${0.2 * screenHeight}px` }}
    >
      {levels.map((v, i) => (
        <div
          key={i}
          className="q-level-bar"
          style={{
            height: `${v * screenHeight}px`,
            background: levels.indexOf(v) % 2 === 0 ? '#7E57C2' : '#B39DDB',
          }}
        />
      ))}
    </div>
  );
}
