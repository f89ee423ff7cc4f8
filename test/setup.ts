// Every unit test starts with fresh fakes of the platform services.
import { beforeEach } from 'vitest';
import { installFakePlatform } from './fakePlatform';

beforeEach(() => {
  installFakePlatform();
});
