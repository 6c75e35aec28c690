/*
 * Checks how the host describes the device: its connection type, its system as read from the user
 * agent, and the developer switches. The first two are plain input and output tables. The switches
 * go through localStorage and sessionStorage, so the calls in that test build on each other.
 */
import { describe, expect, it } from 'vitest';
import { connectionType, deviceFor, readDevSettings, systemFromAgent } from './device.ts';

describe('connection type', () => {
  // The offline switch or a false onLine beats whatever type is reported. A wifi or ethernet type
  // beats effectiveType, while cellular gives way to it, with slow-2g counted as 2g.
  it.each([
    [true, undefined, false, 'unknown'],
    [true, { type: 'wifi' }, false, 'wifi'],
    [true, { type: 'ethernet', effectiveType: '4g' }, false, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, false, '2g'],
    [true, { effectiveType: '3g' }, false, '3g'],
    [true, { effectiveType: '4g' }, false, '4g'],
    [false, { type: 'wifi' }, false, 'none'],
    [true, { type: 'wifi' }, true, 'none'],
  ])('online %s, %j, offline switch %s → %s', (onLine, info, offline, expected) => {
    expect(connectionType(onLine, info, offline)).toBe(expected);
  });
});

describe('device profile', () => {
  // The underscores in iOS's 17_2_1 become dots, and a desktop agent gives null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) Chrome/120 Mobile', { systemType: 'android', systemVersion: '12' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X)', { systemType: 'ios', systemVersion: '17.2.1' }],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156', null],
  ])('reads %s', (ua, expected) => {
    expect(systemFromAgent(ua)).toEqual(expected);
  });

  it('gives a desktop the chosen profile, with a user agent the app recognises', () => {
    const desk = 'Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/156';
    const ios = deviceFor('ios', desk);
    expect(ios).toMatchObject({ systemType: 'ios', safeAreaTop: 44, real: false });
    // A round trip: the made-up agent must parse back to the very system and version the profile
    // claims.
    expect(systemFromAgent(ios.userAgent)).toEqual({ systemType: 'ios', systemVersion: ios.systemVersion });
    const android = deviceFor(null, desk);
    expect(android).toMatchObject({ systemType: 'android', safeAreaTop: 20, real: false });
    expect(systemFromAgent(android.userAgent)?.systemType).toBe('android');
  });

  it('keeps a real phone its own user agent', () => {
    const ua = 'Mozilla/5.0 (Linux; Android 14; SM-S918B) Mobile';
    expect(deviceFor(null, ua)).toMatchObject({ userAgent: ua, systemType: 'android', systemVersion: '14', real: true });
  });

  it('takes the switches from the address and keeps them for a reload', () => {
    // Leftover switches from an earlier run would change the results below.
    localStorage.clear();
    sessionStorage.clear();
    expect(readDevSettings('?profile=ios&offline=1', localStorage, sessionStorage)).toEqual({ profile: 'ios', offline: true });
    // With no switches in the address, the values kept by the call above come back.
    expect(readDevSettings('', localStorage, sessionStorage)).toEqual({ profile: 'ios', offline: true });
    // An unknown profile such as nokia leaves the kept ios in place, while offline=0 overrides the
    // kept switch.
    expect(readDevSettings('?offline=0&profile=nokia', localStorage, sessionStorage)).toEqual({ profile: 'ios', offline: false });
  });
});
