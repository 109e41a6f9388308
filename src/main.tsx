import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareApp } from './app/start-up';
import { MyApp } from './app/my-app';
import { PageErrorBoundary } from './navigation/page-error-boundary';

async function main(): Promise<void> {
  await prepareApp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      {/* The last guard: whatever the frame itself throws, the app never goes blank. */}
      <PageErrorBoundary>
        <MyApp />
      </PageErrorBoundary>
    </StrictMode>,
  );
}

void main();
