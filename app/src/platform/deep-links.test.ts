import { matchRoute } from './deep-links';

describe('matchRoute', () => {
  it.each([
    ['/points/:sessionid', '/points/123456789012', { sessionid: '123456789012' }],
    ['/points/:sessionid', '/points/abc?x=1', { sessionid: 'abc' }],
    ['/points/:sessionid', '/points/', null],
    ['/points/:sessionid', '/points/1/2', null],
    ['/points/:sessionid', '/other/1', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchRoute(pattern, path)).toEqual(expected);
  });
});
