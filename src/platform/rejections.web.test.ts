import { watchUnhandledRejections } from './rejections.web';

describe('unhandled rejections in the browser', () => {
  const listeners = new Set<(event: unknown) => void>();
  beforeEach(() => {
    listeners.clear();
    (globalThis as { window?: unknown }).window = {
      addEventListener: (type: string, listener: (event: unknown) => void) => type === 'unhandledrejection' && listeners.add(listener),
      removeEventListener: (type: string, listener: (event: unknown) => void) =>
        type === 'unhandledrejection' && listeners.delete(listener),
    };
  });
  afterEach(() => delete (globalThis as { window?: unknown }).window);

  it('hands the reason over, keeps the browser from logging it again, and stops when told', () => {
    const seen: unknown[] = [];
    const stop = watchUnhandledRejections((reason) => seen.push(reason));
    const event = { reason: new Error('lost'), preventDefault: jest.fn() };
    for (const listener of listeners) listener(event);
    expect(seen).toEqual([event.reason]);
    expect(event.preventDefault).toHaveBeenCalled();
    stop();
    expect(listeners.size).toBe(0);
  });
});
