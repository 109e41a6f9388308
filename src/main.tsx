import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareApp } from './app/start-up';
import { MyApp } from './app/my-app';

async function main(): Promise<void> {
  // The home page's code and the module that starts its reads are fetched while the app starts;
  // the splash starts the reads themselves once the session object exists.
  void import('./screens/home-start').then((m) => m.preloadHomeCode(), () => {});
  await prepareApp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
