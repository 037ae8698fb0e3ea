import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { installFakePlatform } from '../platform/fake_platform';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  cleanup();
});
