import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartPlaceholder } from './shell/StartPlaceholder';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartPlaceholder />
    </StrictMode>,
  );
}
