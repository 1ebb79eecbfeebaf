/*
 * Hands the port a fake messaging plugin through its constructor, then checks that the token comes
 * back and that the permission request was not called along the way.
 */
import { NativePushToken } from './push-token-native';

describe('NativePushToken', () => {
  it('gets the token without asking for notification permission (no prompt at the first start)', async () => {
    const messaging = {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      getToken: vi.fn(async () => ({ token: 'fcm-token' })),
      addListener: vi.fn(),
    };
    const push = new NativePushToken(async () => messaging as never);
    expect(await push.getToken()).toBe('fcm-token');
    expect(messaging.requestPermissions).not.toHaveBeenCalled();
  });
});
