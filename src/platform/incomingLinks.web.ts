import { MemoryIncomingLinks, type IncomingLinks, type Subscription } from './incomingLinks.ts';

export { MemoryIncomingLinks, type IncomingLinks, type Subscription };

/** The page's own address is the link that opened the app; a page is handed no links while it runs. */
class PageLinks implements IncomingLinks {
  async getInitialURL(): Promise<string | null> {
    return window.location.href;
  }

  addListener(): Subscription {
    return { remove() {} };
  }
}

export const incomingLinks: IncomingLinks = typeof window !== 'undefined' ? new PageLinks() : new MemoryIncomingLinks();
