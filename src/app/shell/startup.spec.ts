/*
 * Pins the start-up decisions as tables of inputs and results. An empty stored token counts as
 * none, so the tutorial flag matters only to a signed-in user.
 */
import { tutorialSeen } from '../services/user-session';
import { firstScreen, keepPushToken } from './startup';

describe('first screen', () => {
  it.each([
    [null, null, 'login'],
    ['', '1', 'login'],
    [null, '1', 'login'],
    ['tok', null, 'tutorial'],
    ['tok', '0', 'tutorial'],
    ['tok', '1', 'reservas'],
  ] as const)('token %j and tutorial flag %j start on %s', (token, flag, screen) => {
    expect(firstScreen(token, flag)).toBe(screen);
  });

  it('counts the flag only when present and not zero', () => {
    expect(tutorialSeen('1')).toBe(true);
    expect(tutorialSeen(' ')).toBe(false);
    expect(tutorialSeen(undefined)).toBe(false);
  });
});

// The empty token is where the platforms differ: Android keeps it, iOS drops it, and the web keeps
// not even 'abc'.
describe('push token', () => {
  it.each([
    ['android', '', true],
    ['android', 'abc', true],
    ['ios', '', false],
    ['ios', 'abc', true],
    ['web', 'abc', false],
  ] as const)('on %s a token %j is kept: %s', (platform, token, kept) => {
    expect(keepPushToken(platform, token)).toBe(kept);
  });
});
