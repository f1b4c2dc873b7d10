import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import './vitest.dialog-stand-in';

// Without vitest globals, Testing Library cannot register its own cleanup. The screens go first, so
// none of them sees the world being put back. The app's modules are imported only here, once the test
// file has loaded: a static import would load them before the file's own vi.mock calls could apply.
afterEach(async () => {
  cleanup();
  const { resetAppWorld } = await import('./src/test-support/app-world');
  resetAppWorld();
});

// A lazy screen's first import can take over a second while the whole suite loads the machine; a wait
// for something that does appear returns as soon as it does, so only a failing wait gets longer.
configure({ asyncUtilTimeout: 3000 });
