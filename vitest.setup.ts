import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import './vitest.dialog-stand-in';

// Without vitest globals, Testing Library cannot register its own cleanup.
afterEach(() => cleanup());

// A lazy screen's first import can take over a second while the whole suite loads the machine; a wait
// for something that does appear returns as soon as it does, so only a failing wait gets longer.
configure({ asyncUtilTimeout: 3000 });
