/*
 * Runs the phones' in-app browser against a fake plugin, so no web view opens. The tests open a
 * view, play the plugin's part by emitting its events by name, and look at the callbacks and the
 * listener handles removed. The close tests rest on one flag inside open: the first end of the
 * view is reported and whatever follows is dropped.
 */
import { NativeInAppBrowser, type InAppBrowserPlugin } from './browser-native';

function fakePlugin() {
  const listeners = new Map<string, (data?: unknown) => void>();
  const removed: string[] = [];
  const plugin = {
    openInWebView: vi.fn(async (_model: unknown) => undefined),
    close: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: (data?: unknown) => void) => {
      listeners.set(name, listener);
      // Removal records the name but leaves the listener in the map, so a test can still emit to
      // it afterwards. What stays silent then is silenced by the closed flag, not by the fake.
      return { remove: async () => void removed.push(name) };
    }),
  };
  return {
    plugin,
    removed,
    emit: (name: string, data?: unknown) => listeners.get(name)?.(data),
  };
}

describe('NativeInAppBrowser', () => {
  it('opens the web view without an address bar and reports each navigation', async () => {
    const { plugin, emit } = fakePlugin();
    const pageLoaded = vi.fn();
    await new NativeInAppBrowser(plugin as unknown as InAppBrowserPlugin).open(
      'https://x.test/p',
      { pageLoaded },
      { closeLabel: 'Close' },
    );
    const model = plugin.openInWebView.mock.calls[0][0] as {
      url: string;
      options: { showURL: boolean; closeButtonText: string };
    };
    expect(model.url).toBe('https://x.test/p');
    expect(model.options).toMatchObject({ showURL: false, closeButtonText: 'Close' });
    emit('browserPageNavigationCompleted', { url: 'https://x.test/p' });
    // An event without a text address is dropped, so two events give one report.
    emit('browserPageNavigationCompleted', { url: undefined });
    expect(pageLoaded.mock.calls).toEqual([['https://x.test/p']]);
  });

  it('reports one close, whether the plugin, the app or both tell it', async () => {
    const { plugin, emit, removed } = fakePlugin();
    const closed = vi.fn();
    const pageLoaded = vi.fn();
    const view = await new NativeInAppBrowser(plugin as unknown as InAppBrowserPlugin).open('https://x.test/p', {
      closed,
      pageLoaded,
    });
    // The fake's close emits nothing, so this report comes from the finally block in close; the
    // browserClosed after it finds the view already closed.
    await view.close();
    emit('browserClosed');
    emit('browserPageNavigationCompleted', { url: 'https://x.test/late' });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(pageLoaded).not.toHaveBeenCalled();
    expect(removed.sort()).toEqual(['browserClosed', 'browserPageNavigationCompleted']);
  });

  it('fails to open when the plugin cannot, leaving no listeners behind', async () => {
    const { plugin, removed } = fakePlugin();
    // Both listeners are registered before the web view is requested, so the failed open has two
    // handles to remove.
    plugin.openInWebView.mockRejectedValueOnce(new Error('no web view'));
    await expect(
      new NativeInAppBrowser(plugin as unknown as InAppBrowserPlugin).open('https://x.test/p'),
    ).rejects.toThrow();
    expect(removed).toHaveLength(2);
  });

  it('a close the plugin refuses still ends the view: listeners removed, one close reported', async () => {
    const { plugin, emit, removed } = fakePlugin();
    plugin.close.mockRejectedValueOnce(new Error('no browser open'));
    const closed = vi.fn();
    const view = await new NativeInAppBrowser(plugin as unknown as InAppBrowserPlugin).open('https://x.test/p', {
      closed,
    });
    // The refusal reaches the caller, but only after the finally block has ended the view.
    await expect(view.close()).rejects.toThrow();
    emit('browserClosed');
    expect(removed.sort()).toEqual(['browserClosed', 'browserPageNavigationCompleted']);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
