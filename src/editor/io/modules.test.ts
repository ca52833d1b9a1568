import { describe, expect, it, vi } from 'vitest';

// The importer, the factory and the binding import one another; each must load first on its own.
describe.each(['./DocumentImporter', './createEditor', './localFile'])('the module %s', (module) => {
  it('loads before the others', async () => {
    vi.resetModules();
    await expect(import(/* @vite-ignore */ module)).resolves.toBeDefined();
  });
});
