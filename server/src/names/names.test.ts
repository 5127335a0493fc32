/*
 * Checks which texts the rules let through, which they refuse and which names count as alike.
 * Accepted text must come back exactly, trimmed for a person's name and untouched for a title or
 * description, while a refusal is matched by the start of its message, which carries the field
 * name passed in. Keys are compared with each other, not with a fixed value, so the form of a key
 * may change as long as the pairs still agree.
 */
import { describe, expect, it } from 'vitest';
import { multiLineText, nameKey, personName, singleLineTitle } from './names.js';

describe('personName', () => {
  it.each([
    ['Alice', 'Alice'],
    ['  Zoë\t', 'Zoë'],
    ['e\u0301mile', 'e\u0301mile'],
    ['李小雷', '李小雷'],
    ['محمد', 'محمد'],
    ['👩‍💻Dev', '👩‍💻Dev'],
    ['👨🏽‍🚀', '👨🏽‍🚀'],
    ['1️⃣ Team', '1️⃣ Team'],
    ['Tiếng Việt', 'Tiếng Việt'],
  ])('takes %j as %j', (raw, stored) => {
    expect(personName(raw, 'Username')).toBe(stored);
  });

  // Some inputs break one rule while keeping the others: Z with 39 marks is exactly 40 characters,
  // so it fails on marks and not on length, and two lone marks stay under the limit of four but
  // leave nothing visible.
  it.each([
    ['a right-to-left override', '\u202Eecila'],
    ['a zero-width space', 'Al\u200Bice'],
    ['a zero-width joiner between letters', 'Al\u200Dice'],
    ['a word joiner', 'Ali\u2060ce'],
    ['a soft hyphen', 'Ali\u00ADce'],
    ['a left-to-right isolate', 'Alice\u2066x\u2069'],
    ['a tag character', 'Alice\u{E0041}'],
    ['a byte-order mark inside', 'Ali\uFEFFce'],
    ['a line separator', 'Alice\u2028Bob'],
    ['a paragraph separator', 'Alice\u2029Bob'],
    ['a control character', 'Ali\u0007ce'],
    ['five marks on one letter', `a${'\u0301\u0302\u0303\u0304\u0305'}`],
    ['39 marks on one letter', `Z${'\u0336'.repeat(39)}`],
    ['only a Hangul filler', '\u3164'],
    ['only Hangul choseong and jungseong fillers', '\u115F\u1160'],
    ['only a halfwidth Hangul filler', '\uFFA0'],
    ['only a blank Braille pattern', '\u2800\u2800'],
    ['only marks', '\u0301\u0302'],
    ['only variation selectors', '\uFE0F\uFE0E'],
    ['only ideographic spaces', '\u3000\u3000'],
    ['only a combining grapheme joiner', '\u034F'],
    ['nothing', ''],
    ['41 characters', 'x'.repeat(41)],
  ])('refuses a name with %s', (_what, raw) => {
    // The pattern fits both "must have 1 to" and "must not have", so a case does not pin which
    // rule refused it.
    expect(() => personName(raw, 'Username')).toThrow(/^Username must/);
  });
});

describe('singleLineTitle', () => {
  it('takes empty, blank and ordinary titles, and refuses hidden and piled-up characters', () => {
    expect(singleLineTitle('', 'Title')).toBe('');
    expect(singleLineTitle('Sprint 7 😀', 'Title')).toBe('Sprint 7 😀');
    expect(singleLineTitle('   ', 'Title')).toBe('   ');
    for (const bad of ['Sprint\u2028 7', '\u202ESprint', 'Sprint\u200B', `S${'\u0301'.repeat(5)}`]) {
      expect(() => singleLineTitle(bad, 'Title')).toThrow(/^Title must not/);
    }
  });
});

describe('multiLineText', () => {
  it('takes line breaks and tabs, and refuses what a title may not have', () => {
    const description = 'As a host\r\nI want rounds.\n\n\tDone when: it works 😀';
    expect(multiLineText(description, 'Description')).toBe(description);
    for (const bad of [
      '\u202EDone',
      'Done\u200Bwhen',
      'Do\u2066ne\u2069',
      `D${'\u0301'.repeat(5)}`,
      `Z${'\u0336'.repeat(300)}`,
      'Done\u2028when',
      'Done\u0007',
    ]) {
      expect(() => multiLineText(bad, 'Description'), JSON.stringify(bad)).toThrow(/^Description must not/);
    }
  });
});

describe('nameKey', () => {
  // Each pair looks alike on a phone's screen, or differs only in case.
  it.each([
    ['Alice', 'alice'],
    ['ALICE', 'alice'],
    ['Ａｌｉｃｅ', 'Alice'],
    ['ﬁona', 'fiona'],
    ['Straße', 'STRASSE'],
    ['ΣΟΦΊΑ', 'σοφία'],
    ['Οδυσσευς', 'ΟΔΥΣΣΕΥΣ'],
    ['Zoë', 'Zoe\u0308'],
    ['Ⅻ', 'XII'],
    ['x²', 'x2'],
    ['Ann  Lee', 'Ann Lee'],
    ['Ann\u00A0Lee', 'Ann Lee'],
    ['❤️ Ann', '❤ Ann'],
    // Letters of other scripts that pass for Latin ones, and look-alike sequences.
    ['Anna', '\u0410nn\u0430'],
    ['Paul', '\u0420\u0430ul'],
    ['Olga', '\u039Flga'],
    ['Eva', '\u0395va'],
    ['Jose', '\u0408\u043E\u0455\u0435'],
    ['Kim', 'K\u0456m'],
    ['Ivan', '\u04C0van'],
    ['Noah', 'N\u043E\u0430h'],
    ['Bob', 'B0b'],
    ['Tim', 'Tirn'],
  ])('is the same for %j and %j', (a, b) => {
    // B0b meets Bob in the first pass: B0B in upper case has the skeleton BOB, then bob. Tirn
    // needs the second pass, because rn resembles m in lower case only.
    expect(nameKey(a)).toBe(nameKey(b));
  });

  it.each([
    ['Alice', 'Alicia'],
    ['Ann Lee', 'AnnLee'],
    ['Zoë', 'Zoe'],
    ['Lea', 'Léa'],
    ['李', '季'],
  ])('tells %j from %j', (a, b) => {
    expect(nameKey(a)).not.toBe(nameKey(b));
  });
});
