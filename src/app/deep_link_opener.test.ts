/*
 * Sends links through linkPath and then openLinkedScreen, so a link counts as opened only when
 * both accept it. The first turns a link of the app into a path, and the second passes on only a
 * path that names a screen. A console.debug spy shared by the tests tells a path dropped at the
 * second step from one that opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkPath } from '../platform/deep_links';
import { openLinkedScreen } from './deep_link_opener';

const origins = { scheme: 'ostrel', host: 'ostrel.example.com' };

/** What a link that reaches the app opens: the screen's path, or null when it is logged and dropped. */
function opened(link: string, accepted = origins): string | null {
  const path = linkPath(link, accepted);
  if (path === null) return null;
  let screen: string | null = null;
  // The callback runs before openLinkedScreen returns, so screen is already set below; it stays
  // null when the path is refused.
  openLinkedScreen(path, (open) => (screen = open));
  return screen;
}

describe('a link that opens the app', () => {
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  afterEach(() => log.mockClear());

  it.each([
    ['ostrel://waste/12', '/waste/12'],
    ['ostrel:///waste/12', '/waste/12'],
    ['OSTREL://waste/12', '/waste/12'],
    ['ostrel://saved', '/saved'],
    ['ostrel://about', '/about'],
    ['ostrel://search?voiceQuery=%E7%94%B5%E6%B1%A0', '/search?voiceQuery=%E7%94%B5%E6%B1%A0'],
    ['https://ostrel.example.com/waste/7', '/waste/7'],
    ['https://ostrel.example.com/saved', '/saved'],
  ])('%s opens %s', (link, screen) => {
    expect(opened(link)).toBe(screen);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    'other://waste/12',
    'http://ostrel.example.com/waste/12',
    'https://ostrel.example.com:8443/waste/12',
    'https://www.ostrel.example.com/waste/12',
    'https://evil.test/waste/12',
    'not a link',
  ])("%s is not one of the app's links", (link) => {
    // Asks linkPath directly, because opened also gives null for a link of the app that names no
    // screen.
    expect(linkPath(link, origins)).toBeNull();
  });

  it.each([
    ['ostrel://', '/'],
    ['ostrel://waste/', '/waste/'],
    ['ostrel://waste/12abc', '/waste/12abc'],
    ['ostrel://waste/12/comments', '/waste/12/comments'],
    ['ostrel://settings', '/settings'],
    ['https://ostrel.example.com/privacy.html', '/privacy.html'],
  ])('%s names no screen that a link opens, and is logged', (link, path) => {
    expect(opened(link)).toBeNull();
    expect(log).toHaveBeenCalledExactlyOnceWith(`link ignored: ${path}`);
  });

  it('is taken from the web host only when the release names one', () => {
    expect(opened('https://ostrel.example.com/waste/7', { scheme: 'ostrel', host: '' })).toBeNull();
    expect(opened('ostrel://waste/7', { scheme: 'tavo', host: '' })).toBeNull();
    expect(opened('tavo://waste/7', { scheme: 'tavo', host: '' })).toBe('/waste/7');
  });
});
