import { useEffect, useState } from 'react';
import { getVimo } from './vimo.js';

interface PlatformSummary {
  readonly platform?: string;
}

export function App() {
  const [platform, setPlatform] = useState<PlatformSummary | null>(null);
  useEffect(() => {
    let live = true;
    getVimo()
      .platformInfo<PlatformSummary>()
      .then((info) => {
        if (live) setPlatform(info ?? null);
      })
      .catch(() => {
        // Until the back end answers this channel the screen shows the name alone.
      });
    return () => {
      live = false;
    };
  }, []);
  return (
    <main>
      <h1>Sorvane</h1>
      {platform ? (
        <p data-testid="platform">{platform.platform}</p>
      ) : null}
    </main>
  );
}
