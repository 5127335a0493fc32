import { CARD_LABELS, MAX_ADD_STORIES_BYTES } from '@brevina/protocol';
import type { HttpRequest } from './http';
import type { Random } from './random';

/** Real ids of one session, around which a request is made malformed: only the fault itself may cause the refusal. */
export interface Target {
  sessionId: string;
  hostId: string;
  participantId: string;
  /** A host without a session, for api/session/add. */
  pendingHostId: string;
  /** The host's name, which nobody else may take in the session in any disguise. */
  hostName: string;
  /** The name of `participantId`, by which the host names them. */
  participantName: string;
  roundId: string;
  storyId: string;
}

/** A request the server must refuse with a 4xx; raw ones are bytes on a connection of their own. */
export type MalformedCase =
  { what: string; request: HttpRequest; raw?: undefined } | { what: string; raw: string; request?: undefined };

type Kind =
  | 'sessionId'
  | 'userId'
  | 'roundId'
  | 'anyUserId'
  | 'point'
  | 'name'
  | 'joiningName'
  | 'line100'
  | 'text1000'
  | 'unit'
  | 'take'
  | 'version'
  | 'memberName'
  | 'flag'
  | 'seconds'
  | 'cards'
  | 'storyId'
  | 'stories'
  | 'position'
  | 'estimate';

interface Field {
  key: string;
  kind: Kind;
  required: boolean;
  nullable?: boolean;
  valid: (t: Target) => unknown;
}

interface Endpoint {
  path: string;
  fields: Field[];
  /** The body's bound in bytes, where it is not the server's own. */
  bodyLimit?: number;
}

const BODY_LIMIT = 16 * 1024;

const sessionId: Field = { key: 'SessionId', kind: 'sessionId', required: true, valid: (t) => t.sessionId };
const storyId: Field = { key: 'StoryId', kind: 'storyId', required: true, valid: (t) => t.storyId };
const asHost = (key = 'UserId'): Field => ({ key, kind: 'userId', required: true, valid: (t) => t.hostId });
const asParticipant = (key = 'UserId'): Field => ({
  key,
  kind: 'userId',
  required: true,
  valid: (t) => t.participantId,
});

const ENDPOINTS: Endpoint[] = [
  {
    path: 'api/session/add',
    fields: [
      { key: 'UserId', kind: 'userId', required: true, valid: (t) => t.pendingHostId },
      { key: 'Title', kind: 'line100', required: false, nullable: true, valid: () => 'Sprint 😀' },
      { key: 'Unit', kind: 'unit', required: false, valid: () => '1' },
      // Null, as "Unit" 1 takes no deck of its own.
      { key: 'Cards', kind: 'cards', required: false, nullable: true, valid: () => null },
    ],
  },
  {
    path: 'api/session/join',
    fields: [
      sessionId,
      { key: 'Username', kind: 'joiningName', required: true, valid: () => 'Zoë' },
      // Any other id is taken as none, so only ids that are no text at all are malformed.
      { key: 'userId', kind: 'anyUserId', required: false, nullable: true, valid: (t) => t.participantId },
    ],
  },
  {
    path: 'api/session/getbyid',
    fields: [asParticipant(), sessionId, { key: 'Take', kind: 'take', required: false, valid: () => 200 }],
  },
  {
    // Without a version the watch answers at once, so only the fault may hold it up.
    path: 'api/session/watch',
    fields: [
      asHost(),
      sessionId,
      { key: 'Since', kind: 'version', required: false, nullable: true, valid: () => null },
      { key: 'Take', kind: 'take', required: false, valid: () => 200 },
      { key: 'Backlog', kind: 'version', required: false, nullable: true, valid: () => null },
    ],
  },
  { path: 'api/session/leave', fields: [sessionId, asParticipant('userId')] },
  { path: 'api/session/close', fields: [asHost(), sessionId] },
  {
    path: 'api/session/observer',
    fields: [
      sessionId,
      asHost(),
      { key: 'Username', kind: 'memberName', required: true, valid: (t) => t.participantName },
      { key: 'Observer', kind: 'flag', required: true, valid: () => false },
    ],
  },
  {
    path: 'api/session/remove',
    fields: [
      sessionId,
      asHost(),
      { key: 'Username', kind: 'memberName', required: true, valid: (t) => t.participantName },
    ],
  },
  {
    path: 'api/voting/timer',
    fields: [
      sessionId,
      asHost(),
      { key: 'VoteId', kind: 'roundId', required: true, valid: (t) => t.roundId },
      { key: 'Seconds', kind: 'seconds', required: true, valid: () => 0 },
      { key: 'Extend', kind: 'flag', required: false, valid: () => true },
      { key: 'Reveal', kind: 'flag', required: false, valid: () => false },
    ],
  },
  {
    path: 'api/voting',
    fields: [{ key: 'Point', kind: 'point', required: true, valid: () => '5' }, sessionId, asParticipant()],
  },
  {
    path: 'api/voting/add',
    fields: [
      sessionId,
      asHost(),
      { key: 'Title', kind: 'line100', required: false, nullable: true, valid: () => 'Login' },
      {
        key: 'Description',
        kind: 'text1000',
        required: false,
        nullable: true,
        valid: () => 'Two fields\nand a button',
      },
    ],
  },
  {
    path: 'api/voting/close',
    fields: [sessionId, asHost(), { key: 'VoteId', kind: 'roundId', required: true, valid: (t) => t.roundId }],
  },
  {
    path: 'api/backlog/add',
    bodyLimit: MAX_ADD_STORIES_BYTES,
    fields: [
      sessionId,
      asHost(),
      { key: 'Stories', kind: 'stories', required: true, valid: () => [{ Key: 'PROJ-9', Summary: 'Reports' }] },
    ],
  },
  {
    path: 'api/backlog/edit',
    fields: [
      sessionId,
      asHost(),
      storyId,
      { key: 'Summary', kind: 'line100', required: false, nullable: true, valid: () => 'Sign in' },
    ],
  },
  // A story round would need the open round closed first: its valid body is refused anyway, so only the remove and the rest.
  { path: 'api/backlog/remove', fields: [sessionId, asHost(), storyId] },
  {
    path: 'api/backlog/move',
    fields: [sessionId, asHost(), storyId, { key: 'Position', kind: 'position', required: true, valid: () => 1 }],
  },
  {
    path: 'api/backlog/accept',
    fields: [sessionId, asHost(), storyId, { key: 'Estimate', kind: 'estimate', required: true, valid: () => '5' }],
  },
];

/** Pieces of texts: each is at least one code point, none is a control character, a space to trim or a lone surrogate. */
export const TEXT_PIECES = [
  'a',
  'Z',
  '7',
  'ß',
  'é',
  'e\u0301',
  'Ω',
  '李',
  'محمد',
  'שלום',
  '😀',
  '👩‍💻',
  '🇩🇪',
  '1️⃣',
  '"',
  '\\',
  "'",
  '<b>',
  '%s',
  '${x}',
  '\uFFFD',
  '\uFFFF',
  '\u{10FFFF}',
];
/**
 * What hides or disguises the text around it: format characters (bidi controls,
 * zero-width ones, soft hyphen, tags), line and paragraph separators, a pile of marks.
 */
const DISGUISES = [
  '\u200B',
  '\u200C',
  '\u200D',
  '\u2060',
  '\u202E',
  '\u202D',
  '\u2066',
  '\u2069',
  '\u061C',
  '\u00AD',
  '\u{E0041}',
  '\u2028',
  '\u2029',
  '\u0301\u0302\u0303\u0304\u0305',
  '\u0336'.repeat(39),
];
/** Characters that show as nothing: a name of them alone looks blank. */
const INVISIBLES = ['\u3164', '\u2800', '\u115F', '\u1160', '\uFFA0', '\u0301', '\uFE0F', '\u034F', '\u3000'];
const SPACES = [' ', '\t', '\n', '\r', '\u00A0', '\u2003', '\u3000', '\u2028', '\uFEFF'];
const CONTROLS = ['\u0000', '\u0001', '\u0007', '\b', '\u001B', '\u001F', '\u007F', '\u0085', '\u009F'];
const LONE_SURROGATES = ['\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uD83D'];
const NON_STRINGS = [0, 1, -1, 3.5, 1e21, 123456789012, true, false, {}, { a: 1 }, [], ['5'], [[]]];

/** A text of more than `max` code points, also once trimmed. */
function longer(random: Random, max: number): string {
  return `x${random.join(TEXT_PIECES, random.int(max, max + 400))}x`;
}

/** `text` with `inserted` put strictly inside it, where trimming cannot take it off. */
function inside(random: Random, text: string, inserted: string): string {
  const chars = [...text];
  const at = random.int(1, Math.max(1, chars.length - 1));
  return [...chars.slice(0, at), inserted, ...chars.slice(at)].join('');
}

function alteredDigits(random: Random, id: string): string {
  return random.pick([
    id.slice(1),
    `${id}0`,
    inside(random, id, random.pick(['a', ' ', '-', '\u0663', '０'])),
    ` ${id}`,
    `${id}\n`,
    '',
    id.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d))),
    `${id}${random.pick(LONE_SURROGATES)}`,
  ]);
}

/** A name no participant may have: empty once trimmed, too long, blank to the eye, with a control character or a disguise. */
function refusedName(random: Random): string {
  return random.chance(0.15)
    ? `${random.pick(LONE_SURROGATES)}${random.join(TEXT_PIECES, random.int(0, 5))}`
    : badName(random);
}

function badName(random: Random): string {
  return random.pick([
    '',
    random.join(SPACES, random.int(1, 12)),
    ` ${longer(random, 40)} `,
    longer(random, 1000),
    inside(random, random.join(TEXT_PIECES, random.int(2, 20)), random.pick(CONTROLS)),
    // After a letter: between two pictographs a zero-width joiner makes one emoji, which a name may hold.
    inside(random, random.join(TEXT_PIECES, random.int(2, 10)), `a${random.pick(DISGUISES)}`),
    random.join(INVISIBLES, random.int(1, 4)),
  ]);
}

/** The host's name as another would show it: in other case, in full-width letters, with a variation selector or a no-break space. */
function lookalike(random: Random, name: string): string {
  return random.pick([
    name.toUpperCase(),
    name.toLowerCase(),
    name.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0)),
    `${name}\uFE0F`,
    name.replace(' ', '\u00A0'),
  ]);
}

/** A value of the field's own JSON type that the server must refuse. */
function badValue(random: Random, field: Field, t: Target): unknown {
  switch (field.kind) {
    case 'sessionId':
      return alteredDigits(random, t.sessionId);
    case 'userId':
    case 'roundId':
    case 'storyId': {
      const id = String(field.valid(t));
      const unknown = `${id.slice(0, -1)}${id.endsWith('Q') ? 'R' : 'Q'}`;
      return random.pick([
        unknown,
        'AAAAAAAAAAAA',
        '',
        longer(random, 64),
        `${id}\u0000`,
        inside(random, id, random.pick(LONE_SURROGATES)),
      ]);
    }
    case 'anyUserId':
      return random.pick([
        longer(random, 64),
        'ab\u0000cd',
        inside(random, 'abcdefghijkl', random.pick(LONE_SURROGATES)),
      ]);
    case 'point': {
      const label = random.pick(CARD_LABELS);
      return random.pick([
        label.toLowerCase() === label ? `${label} ` : label.toLowerCase(),
        ` ${label}`,
        `${label}${label}`,
        '4',
        '',
        ' ',
        '*',
        '5.0',
        '½',
        random.join(TEXT_PIECES, random.int(1, 30)),
        `5${random.pick(LONE_SURROGATES)}`,
        `5${random.pick(CONTROLS)}`,
      ]);
    }
    case 'joiningName':
      // Any name refused anywhere is refused on joining too.
      return random.chance(0.2) ? lookalike(random, t.hostName) : refusedName(random);
    case 'name':
      return refusedName(random);
    case 'line100':
      return random.pick([
        longer(random, 100),
        inside(random, 'Sprint 7', random.pick([...CONTROLS, ...SPACES.slice(1, 4), ...DISGUISES])),
        `Sprint ${random.pick(LONE_SURROGATES)}`,
      ]);
    case 'text1000':
      return random.pick([
        longer(random, 1000),
        inside(random, 'Two\nfields', '\u0000'),
        `Two fields ${random.pick(LONE_SURROGATES)}`,
      ]);
    case 'unit':
      return random.pick([2, -1, 0.5, 1.5, 100, '2', '00', '01', ' 0', '0 ', 'points', '', 'I']);
    case 'take':
      return random.pick([0, -1, 201, 1000, 1.5, 0.1, 1e21, -0.5]);
    case 'memberName': {
      if (!random.chance(0.5)) return refusedName(random);
      // Upper or lower case leaves a name without letters of case as it was: it would name them.
      const other = lookalike(random, t.participantName);
      return other === t.participantName ? `${other} 2` : other;
    }
    case 'flag':
      // A flag has no value of its own type that is wrong.
      return wrongType(random, field);
    case 'seconds':
      return random.pick([-1, 3601, 86_400, 1.5, 0.1, 1e21, -0.5]);
    case 'cards':
      return random.pick([
        [],
        ['5'],
        ['?', 'Coffee'],
        Array.from({ length: random.int(21, 40) }, (_, i) => String(i)),
        ['S', 'S'],
        ['S', 'M', '?', '?'],
        ['S', 'LLLLLL'],
        ['S', ''],
        ['S', ' M'],
        ['S', `M${random.pick(DISGUISES)}`],
        ['S', `M${random.pick(CONTROLS)}`],
        ['S', `M${random.pick(LONE_SURROGATES)}`],
        ['S', random.pick(NON_STRINGS)],
        ['S', null],
      ]);
    case 'stories':
      return random.pick([
        [],
        [{}],
        [{ Key: ' ', Summary: random.join(SPACES, 3) }],
        [{ Summary: longer(random, 100) }],
        [{ Key: longer(random, 32), Summary: 'x' }],
        [{ Summary: 'Login' }, { Summary: inside(random, 'Sign in', random.pick([...CONTROLS, '\n', ...DISGUISES])) }],
        [{ Summary: 'x', Description: longer(random, 1000) }],
        [{ Summary: 'x', Description: `a${random.pick(LONE_SURROGATES)}` }],
        [{ Summary: random.pick(NON_STRINGS.filter((value) => value !== null)) }],
        ['Login'],
        [null],
        Array(501).fill({ Summary: 'x' }),
      ]);
    case 'position':
      return random.pick([-1, -0.5, 1.5, 501, 1e21]);
    case 'estimate':
      return random.pick([
        '',
        random.join(SPACES.slice(0, 4), random.int(1, 5)),
        longer(random, 20),
        inside(random, '13', random.pick([...CONTROLS, ...DISGUISES])),
        `5${random.pick(LONE_SURROGATES)}`,
      ]);
    case 'version':
      return random.pick([
        longer(random, 64),
        inside(random, '1767225600000.12', random.pick([...CONTROLS, '\n', '\r'])),
        `1.2${random.pick(LONE_SURROGATES)}`,
      ]);
  }
}

/** A value of another JSON type than the field's. */
function wrongType(random: Random, field: Field): unknown {
  if (field.kind === 'unit') return random.pick([true, false, null, [], {}, [0], ['1']]);
  if (field.kind === 'take' || field.kind === 'position')
    return random.pick(['1', '200', '', true, false, null, [], {}, [1]]);
  if (field.kind === 'stories') return random.pick(['Login', 0, true, null, {}, { Summary: 'x' }]);
  if (field.kind === 'seconds') return random.pick(['60', '', true, false, null, [], {}, [60]]);
  if (field.kind === 'flag') return random.pick(['true', 'false', '', 0, 1, null, [], {}, [true]]);
  if (field.kind === 'cards') return random.pick(['S M', '', 5, true, {}, { 0: 'S', 1: 'M' }]);
  return random.pick(field.nullable ? NON_STRINGS : [...NON_STRINGS, null]);
}

function validBody(endpoint: Endpoint, t: Target): Record<string, unknown> {
  return Object.fromEntries(endpoint.fields.map((field) => [field.key, field.valid(t)]));
}

/** Keys no endpoint reads; they change nothing, so they go only with a fault of their own. */
function withExtraKeys(random: Random, endpoint: Endpoint, body: Record<string, unknown>): Record<string, unknown> {
  const taken = new Set(endpoint.fields.map((field) => field.key));
  const names = [
    'x',
    'sessionid',
    'USERID',
    'Userid',
    'point',
    'voteId',
    '',
    '😀',
    'constructor',
    'toString',
    'a'.repeat(200),
    '$where',
  ].filter((name) => !taken.has(name));
  const extra = { ...body };
  for (let i = random.int(1, 4); i > 0; i--)
    extra[random.pick(names)] = random.pick([...NON_STRINGS, null, 'x', random.join(TEXT_PIECES, 20)]);
  return extra;
}

const JSON_TYPE = { 'content-type': 'application/json' };

function post(
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = JSON_TYPE,
  method = 'POST',
): HttpRequest {
  return { method, path: `/${path}`, headers, body };
}

/** Ways a serialized body stops being JSON; each makes any JSON object text invalid. */
function breakJson(random: Random, text: string): string {
  return random.pick([
    text.slice(0, random.int(1, text.length - 1)),
    `${text}}`,
    `${text},`,
    `${text.slice(0, -1)},}`,
    text.replaceAll('"', "'"),
    `/* x */${text}`,
    text.replace(/"([A-Za-z]+)":/, '$1:'),
    text.replace(/:("[^"]*"|[^,}]+)/, ':undefined'),
    text.replace(/:("[^"]*"|[^,}]+)/, ':NaN'),
    `${text}\u0000`,
    `x${text}`,
  ]);
}

const ODD_METHODS = [
  'GET',
  'PUT',
  'PATCH',
  'DELETE',
  'OPTIONS',
  'HEAD',
  'PROPFIND',
  'MKCOL',
  'COPY',
  'LOCK',
  'SEARCH',
  'PURGE',
  'REPORT',
  'FROB',
];
const WRONG_TYPES = [
  'text/html',
  'application/xml',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'application/json-patch+json',
  'application/jsonp',
  'text/json',
  'json',
  'image/png',
  '*/*',
];

function oddPath(random: Random, path: string): string {
  return random.pick([
    path.toUpperCase(),
    `${path}/`,
    path.replace('/', '//'),
    `${path}/x`,
    path.replace(/\/([a-z]+)$/, '%2F$1'),
    `${path}%ZZ`,
    `${path}/..`,
    `${path}%00`,
    `${path}.json`,
    `${path}/${encodeURIComponent(random.join(TEXT_PIECES, 30))}`,
  ]);
}

/** One malformed request to a JSON endpoint, built around a valid body for `t`. */
function malformedPost(random: Random, endpoint: Endpoint, t: Target): MalformedCase {
  const { path } = endpoint;
  const body = validBody(endpoint, t);
  const field = random.pick(endpoint.fields);
  const noisy = (b: Record<string, unknown>) => (random.chance(0.3) ? withExtraKeys(random, endpoint, b) : b);
  const roll = random.next();
  if (roll < 0.2) {
    const value = wrongType(random, field);
    return {
      what: `${path}: ${field.key} of a wrong type`,
      request: post(path, JSON.stringify(noisy({ ...body, [field.key]: value }))),
    };
  }
  if (roll < 0.44) {
    const value = badValue(random, field, t);
    return {
      what: `${path}: a bad ${field.key}`,
      request: post(path, JSON.stringify(noisy({ ...body, [field.key]: value }))),
    };
  }
  if (roll < 0.52) {
    const required = endpoint.fields.filter((f) => f.required);
    const missing = random.pick(required).key;
    const rest = Object.fromEntries(Object.entries(body).filter(([key]) => key !== missing && random.chance(0.7)));
    return { what: `${path}: no ${missing}`, request: post(path, JSON.stringify(noisy(rest))) };
  }
  if (roll < 0.58) {
    const shape = random.pick([
      '[]',
      'null',
      '0',
      '"text"',
      'true',
      JSON.stringify([body]),
      JSON.stringify({ body }),
      JSON.stringify(JSON.stringify(body)),
    ]);
    return { what: `${path}: a body that is no object`, request: post(path, shape) };
  }
  if (roll < 0.68)
    return { what: `${path}: broken JSON`, request: post(path, breakJson(random, JSON.stringify(body))) };
  if (roll < 0.72) {
    const text = JSON.stringify(body).slice(0, -1);
    const poison = random.pick([',"__proto__":{"x":1}', ',"constructor":{"prototype":{"x":1}}', ',"__proto__":null']);
    return { what: `${path}: a prototype key`, request: post(path, `${text}${poison}}`) };
  }
  if (roll < 0.8) {
    const headers: Record<string, string> = random.pick<Record<string, string>>([
      {},
      { 'content-type': '' },
      { 'content-type': 'text/plain' },
      { 'content-type': random.pick(WRONG_TYPES) },
    ]);
    return {
      what: `${path}: content type ${JSON.stringify(headers['content-type'])}`,
      request: post(path, JSON.stringify(body), headers),
    };
  }
  if (roll < 0.83) {
    const [headers, payload] = random.pick<[Record<string, string>, string]>([
      [JSON_TYPE, ''],
      [JSON_TYPE, '   \n'],
      [{}, ''],
    ]);
    return { what: `${path}: an empty body`, request: post(path, payload, headers) };
  }
  if (roll < 0.85) {
    const limit = endpoint.bodyLimit ?? BODY_LIMIT;
    const padded = JSON.stringify({ ...body, Pad: 'x'.repeat(random.int(limit + 600, limit * 2.5)) });
    return { what: `${path}: a body over the limit`, request: post(path, padded) };
  }
  if (roll < 0.89) {
    const text = JSON.stringify(body);
    const at = text.indexOf('":"') + 3;
    const broken = Buffer.from(
      random.pick([[0xff], [0xc3], [0xc0, 0xaf], [0xed, 0xa0, 0x80], [0xf8, 0x88, 0x80, 0x80, 0x80]]),
    );
    return {
      what: `${path}: bytes that are not UTF-8`,
      request: post(path, Buffer.concat([Buffer.from(text.slice(0, at)), broken, Buffer.from(text.slice(at))])),
    };
  }
  if (roll < 0.92) {
    const text = JSON.stringify(body).slice(0, -1);
    return {
      what: `${path}: ${field.key} given twice, the last one bad`,
      request: post(path, `${text},"${field.key}":${JSON.stringify(wrongType(random, field))}}`),
    };
  }
  if (roll < 0.95) return { what: `${path}: an odd path`, request: post(oddPath(random, path), JSON.stringify(body)) };
  if (roll < 0.98) {
    const method = random.pick(ODD_METHODS);
    return { what: `${path}: method ${method}`, request: post(path, JSON.stringify(body), JSON_TYPE, method) };
  }
  return {
    what: `${path}: a query over the header limit`,
    request: post(`${path}?q=${'x'.repeat(random.int(17_000, 30_000))}`, JSON.stringify(body)),
  };
}

function malformedAddHost(random: Random): MalformedCase {
  const path = 'api/session/addhost';
  const roll = random.next();
  // No lone surrogate here: a query cannot carry one, a broken percent-encoding stays as it was written.
  if (roll < 0.5)
    return {
      what: `${path}: a bad username`,
      request: post(`${path}?username=${encodeURIComponent(badName(random))}`, '{}'),
    };
  if (roll < 0.65) {
    const query = random.pick([
      '',
      '?',
      '?user=Hanna',
      '?Username=Hanna',
      '?username[]=Hanna',
      '?username=Hanna&username=Otto',
      '?=Hanna',
      '?username',
    ]);
    return { what: `${path}${query}`, request: post(`${path}${query}`, '{}') };
  }
  const valid = `${path}?username=Hanna`;
  if (roll < 0.75) return { what: `${path}: broken JSON`, request: post(valid, breakJson(random, '{"a":1}')) };
  if (roll < 0.8) return { what: `${path}: a prototype key`, request: post(valid, '{"__proto__":{"x":1}}') };
  if (roll < 0.85)
    return { what: `${path}: content type`, request: post(valid, '{}', { 'content-type': random.pick(WRONG_TYPES) }) };
  if (roll < 0.9)
    return {
      what: `${path}: bytes that are not UTF-8`,
      request: post(valid, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
    };
  if (roll < 0.95)
    return { what: `${path}: an odd path`, request: post(oddPath(random, path).replace(/$/, '?username=Hanna'), '{}') };
  return { what: `${path}: method`, request: post(valid, '{}', JSON_TYPE, random.pick(ODD_METHODS)) };
}

function malformedInvite(random: Random, t: Target): MalformedCase {
  // A URL cannot carry a lone surrogate.
  const id = random.pick([
    alteredDigits(random, t.sessionId).replace(/[\uD800-\uDFFF]/gu, '\uFFFD'),
    '1'.repeat(random.int(13, 300)),
    '%ZZ',
    '..',
    '',
  ]);
  return {
    what: `invite for ${JSON.stringify(id)}`,
    request: { method: 'GET', path: `/api/invite/${encodeURIComponent(id).replace('%25ZZ', '%ZZ')}` },
  };
}

/** Bytes no HTTP parser may take, each on a connection of its own. */
function malformedRaw(random: Random, t: Target): MalformedCase {
  const body = JSON.stringify({ Point: '5', SessionId: t.sessionId, UserId: t.participantId });
  const head = (extra: string) => `POST /api/voting HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n${extra}`;
  const raws: [string, string][] = [
    ['a space in the path', `POST /api/vot ing HTTP/1.1\r\nHost: a\r\n\r\n`],
    ['an unknown HTTP version', `POST /api/voting HTTP/${random.pick(['1.7', '3.0', 'x'])}\r\nHost: a\r\n\r\n`],
    ['a header without a colon', head('Broken header\r\n\r\n')],
    ['a space in a header name', head('Bad Name: x\r\n\r\n')],
    ['NUL in a header', head('X-A: a\u0000b\r\n\r\n')],
    [
      'two content lengths that differ',
      head(`Content-Length: ${body.length}\r\nContent-Length: ${body.length + 1}\r\n\r\n${body}`),
    ],
    [
      'a content length that is no number',
      head(`Content-Length: ${random.pick(['-1', 'abc', '1e3', '0x10'])}\r\n\r\n${body}`),
    ],
    [
      'a broken chunk',
      head(`Transfer-Encoding: chunked\r\n\r\n${random.pick(['zz', '-1', '1;\u0000'])}\r\n${body}\r\n0\r\n\r\n`),
    ],
    ['a header over the limit', head(`X-Big: ${'y'.repeat(random.int(17_000, 40_000))}\r\n\r\n`)],
    ['CONNECT', `CONNECT 127.0.0.1:${random.int(1, 65535)} HTTP/1.1\r\nHost: a\r\n\r\n`],
    // Led by a byte no request line starts with: the parser skips empty lines before one and would wait.
    [
      'garbage for a request line',
      `\u0001${random.join(['\u0001', 'x', ' ', '\r\n', '{', '😀'], random.int(0, 40))}\r\n\r\n`,
    ],
  ];
  const [what, raw] = random.pick(raws);
  return { what: `raw: ${what}`, raw };
}

/** `count` malformed requests, spread over every endpoint and every kind of fault, around the given sessions. */
export function malformedCases(random: Random, targets: Target[], count: number): MalformedCase[] {
  return Array.from({ length: count }, () => {
    const t = random.pick(targets);
    const roll = random.next();
    if (roll < 0.05) return malformedRaw(random, t);
    if (roll < 0.08) return malformedInvite(random, t);
    if (roll < 0.16) return malformedAddHost(random);
    return malformedPost(random, random.pick(ENDPOINTS), t);
  });
}
