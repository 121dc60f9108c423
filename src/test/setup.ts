import '@testing-library/jest-dom/vitest';
import { cleanup, configure as configureTestingLibrary } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach } from 'vitest';

// The page runs MobX in strict mode; so do the tests.
configure({ enforceActions: 'observed' });

// What a test waits for (findBy…, waitFor) may take longer than a second on a busy machine, as a
// lazily loaded screen does: the wait ends as soon as it is there, so a longer bound costs nothing.
configureTestingLibrary({ asyncUtilTimeout: 4000 });

afterEach(() => cleanup());
