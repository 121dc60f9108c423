import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach } from 'vitest';

// The page runs MobX in strict mode; so do the tests.
configure({ enforceActions: 'observed' });

afterEach(() => cleanup());
