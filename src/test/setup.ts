import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';

// Screens load lazily: on a busy machine the first import of a screen's chunk
// can take longer than the default second of `findBy…` and `waitFor`.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  cleanup();
});
