import '@testing-library/jest-dom/vitest';
import { cleanup, configure as configureTestingLibrary } from '@testing-library/react';
import { configure } from 'mobx';
import { afterEach } from 'vitest';

// The page runs MobX in strict mode; so do the tests.
configure({ enforceActions: 'observed' });

// What a test waits for (findBy…, waitFor) may take seconds on a busy machine, as a lazily loaded
// screen that asks the stand-in does: the wait ends as soon as it is there, so a longer bound costs
// nothing. A case that waits this long states its own time limit.
configureTestingLibrary({ asyncUtilTimeout: 15_000 });

afterEach(() => cleanup());
