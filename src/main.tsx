import { createElement } from 'react';
import { drawRoot } from './app/draw-root';
import { prepareApp } from './app/start-up';
import { installChunkLoader } from './platform/chunk-loader';

installChunkLoader();

async function main(): Promise<void> {
  // The cloud app starts first (its SDK is a chunk of its own); the frame's code (theme, state
  // objects, splash) is fetched and evaluated beside it, in tasks of its own, and drawn only once
  // the cloud app and the notifications have started.
  const [, { AppRoot }] = await Promise.all([prepareApp(), import('./app/my-app')]);
  drawRoot(document.getElementById('root')!, createElement(AppRoot));
}

void main();
