import { PlatformContext, usePlatform, usePlatformLoader } from './stores/platform-info.js';

function PlatformName() {
  return <p data-testid="platform">{usePlatform().platform}</p>;
}

export function App() {
  const platform = usePlatformLoader();
  return (
    <PlatformContext.Provider value={platform}>
      <main>
        <h1>Sorvane</h1>
        <PlatformName />
      </main>
    </PlatformContext.Provider>
  );
}
