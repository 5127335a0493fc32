/*
 * Checks the path of a round from the server's answer to what is shown of it: votes turned into
 * texts, texts grouped and ordered into totals, and the round's name. The totals cases build their
 * rounds through Voting.fromAnswer, so they cover the conversion of odd points as well as the
 * grouping.
 */
import { CLOSE, OPEN, RoundAnswer, Voting, computeTotals, roundName } from './voting';

/**
 * Each point gets a user name of its own. Points are unknown, so that a number, null or undefined
 * can go in as a server might send it.
 */
const round = (points: unknown[]): Voting =>
  Voting.fromAnswer({ status: CLOSE, votes: points.map((point, i) => ({ username: `user${i}`, point })) });

describe('computeTotals', () => {
  // Each row gives the points in voting order and the expected pairs of point and count. In the
  // first, 5 opens before 13 and 0, yet the integers come out as 0, 5, 13; 1/2 is no integer text,
  // so it follows them in opening order. Integer texts compare by length, then as text, which puts
  // 20 before 100 without turning either into a number.
  it.each<[string, unknown[], Array<[string, number]>]>([
    [
      'points deck',
      ['5', '1/2', '13', '?', '5', '0', 'Coffee', ' '],
      [
        ['0', 1],
        ['5', 2],
        ['13', 1],
        ['1/2', 1],
        ['?', 1],
        ['Coffee', 1],
        [' ', 1],
      ],
    ],
    [
      'T-shirt sizes keep their opening order',
      ['XL', 'S', 'M', 'S', '?', 'Coffee', 'Wait'],
      [
        ['XL', 1],
        ['S', 2],
        ['M', 1],
        ['?', 1],
        ['Coffee', 1],
        ['Wait', 1],
      ],
    ],
    [
      'integers by value, not by text',
      ['100', '20', '3', '3', ' '],
      [
        ['3', 2],
        ['20', 1],
        ['100', 1],
        [' ', 1],
      ],
    ],
    ['no votes', [], []],
    [
      'leading zero, sign and spaces are no integer texts',
      ['05', '8', '+3', ' 2', '-1', '0'],
      [
        ['0', 1],
        ['8', 1],
        ['05', 1],
        ['+3', 1],
        [' 2', 1],
        ['-1', 1],
      ],
    ],
    [
      'integers beyond double precision stay exact',
      ['90071992547409930', '90071992547409921'],
      [
        ['90071992547409921', 1],
        ['90071992547409930', 1],
      ],
    ],
    [
      'a number point joins the card of the same label; a missing one counts as no vote',
      [5, '5', null, undefined],
      [
        ['5', 2],
        ['', 2],
      ],
    ],
  ])('%s', (_, points, expected) => {
    expect(computeTotals(round(points)).map((total) => [total.point, total.count])).toEqual(expected);
  });
});

describe("computeTotals with a session's own deck", () => {
  it.each<[string, unknown[], Array<[string, number]>]>([
    [
      'deck order, not numeric order',
      ['21', '1', '?', '3', '21'],
      [
        ['1', 1],
        ['3', 1],
        ['21', 2],
        ['?', 1],
      ],
    ],
    [
      'points outside the deck after it, as they opened',
      [' ', 'L', 'Wait', 'S'],
      [
        ['S', 1],
        ['L', 1],
        [' ', 1],
        ['Wait', 1],
      ],
    ],
  ])('%s', (_, points, expected) => {
    // Places in this deck are 0 to 5, and a point outside it gets 6, the deck's length. So 21, at
    // place 2, follows 3 although it opened first, and ' ' and Wait tie at 6 and keep their
    // opening order.
    const deck = ['1', '3', '21', 'S', 'L', '?'];
    expect(computeTotals(round(points), deck).map((total) => [total.point, total.count])).toEqual(expected);
  });
});

describe('Voting.fromAnswer', () => {
  it('keeps the round object as it came and turns every vote into texts', () => {
    const answer: RoundAnswer = {
      id: '0f8fad5b-d9cb-469f-a165-70867728950e',
      status: OPEN,
      title: 'Login page',
      number: 2,
      votes: [
        { username: 'Ann', point: 'Wait' },
        { username: 'Bob', point: 8 },
      ],
    };
    const voting = Voting.fromAnswer(answer);

    // The answer carries neither already nor description; both get their defaults, false and the
    // empty text.
    expect(voting).toMatchObject({
      id: answer.id,
      status: OPEN,
      title: 'Login page',
      number: 2,
      already: false,
      description: '',
    });
    expect(voting.votes).toEqual([
      { username: 'Ann', point: 'Wait' },
      { username: 'Bob', point: '8' },
    ]);
  });

  it.each([
    ['missing', {}],
    ['null', { votes: null }],
  ])('gives an empty vote list when "votes" is %s', (_, answer) => {
    expect(Voting.fromAnswer(answer).votes).toEqual([]);
  });
});

describe('roundName', () => {
  // The number is no constructor argument and is set only when given, so named('') stays a round
  // the server has not numbered. Comparing with undefined lets 0 through, which is the first
  // round's number.
  const named = (title: string | undefined, number?: number) => {
    const voting = new Voting(false, OPEN, 'id', title, '', []);
    if (number !== undefined) voting.number = number;
    return voting;
  };

  it.each<[string, Voting, string]>([
    ['its title', named('Checkout', 4), 'Checkout'],
    ['its ordinal from 1 when untitled', named('', 0), 'Round: 1'],
    ['its ordinal when the title is missing', named(undefined, 9), 'Round: 10'],
    ['nothing before the server numbered it', named(''), ''],
  ])('names a round by %s', (_, voting, name) => {
    expect(roundName(voting)).toBe(name);
  });
});
