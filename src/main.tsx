import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareApp } from './app/start-up';
import { MyApp } from './app/my-app';

async function main(): Promise<void> {
  await prepareApp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
