// A page for the error screen's page test: its first load fails while it is
// drawn, and the load after a reload draws, so a test can see that "Reload"
// starts the screens again.
import { createRoot } from 'react-dom/client';
import { ErrorBoundary } from '../root/ErrorBoundary.js';

const LOADS_KEY = 'error-screen-page:loads';
const loads = Number(sessionStorage.getItem(LOADS_KEY) ?? '0') + 1;
sessionStorage.setItem(LOADS_KEY, String(loads));

function Fails(): never {
  throw new Error('The page could not be drawn:\n<b>not markup</b>');
}

function Page() {
  return loads === 1 ? <Fails /> : <p id="started-again">drawn on load {loads}</p>;
}

createRoot(document.getElementById('root')!).render(
  <ErrorBoundary>
    <Page />
  </ErrorBoundary>,
);
