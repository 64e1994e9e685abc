/*
 * Checks when the web file system asks for persistent storage: once, at first use, and not when it
 * is granted already. Each test stubs the browser's storage and imports the module anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The browser file system of a fresh page, over a storage that answers as told. */
async function freshFiles(persisted: boolean) {
  const persist = vi.fn(async () => true);
  const asked = vi.fn(async () => persisted);
  vi.stubGlobal('navigator', { ...navigator, storage: { persist, persisted: asked } });
  // The module keeps its chosen backend for its lifetime, so a cached copy would not ask again in
  // the second test.
  vi.resetModules();
  const { fileSystem } = await import('./fileSystem.web.ts');
  return { fileSystem, persist, asked };
}

describe('the browser file system', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the browser once to keep its files, with their first use', async () => {
    const { fileSystem, persist } = await freshFiles(false);
    expect(persist).not.toHaveBeenCalled();
    await fileSystem.mkdir('/Pictures/Rovimo');
    await fileSystem.writeBytes('/Pictures/Rovimo/a.jpeg', new Uint8Array([0xff, 0xd8]));
    // File calls do not wait for the request, so it may land after them.
    await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    await fileSystem.writeBytes('/Pictures/Rovimo/b.jpeg', new Uint8Array([0xff, 0xd8]));
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('does not ask again when the files are kept already', async () => {
    const { fileSystem, persist, asked } = await freshFiles(true);
    await fileSystem.exists('/Pictures/Rovimo');
    await fileSystem.exists('/Movies/Rovimo');
    await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Lets the code after the persisted() answer run before the check.
    await Promise.resolve();
    expect(persist).not.toHaveBeenCalled();
  });
});
