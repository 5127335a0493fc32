import { matchRoute } from './deep-links';

describe('matchRoute', () => {
  it.each([
    ['/points/:sessionid', '/points/123456789012', { sessionid: '123456789012' }],
    ['/points/:sessionid', '/points/abc?x=1', { sessionid: 'abc' }],
    ['/points/:sessionid', '/points/111%2D222', { sessionid: '111-222' }],
    ['/points/:sessionid', '/points/12%zz', { sessionid: '12%zz' }],
    ['/points/:sessionid', '/points/%E0%A4%A', { sessionid: '%E0%A4%A' }],
    ['/points/:sessionid', '/points/', null],
    ['/points/:sessionid', '/points/1/2', null],
    ['/points/:sessionid', '/other/1', null],
  ])('%s against %s', (pattern, path, expected) => {
    expect(matchRoute(pattern, path)).toEqual(expected);
  });
});
