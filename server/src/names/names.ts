import { MAX_NAME_LENGTH, nameLength } from '@brevina/protocol';
import unhomoglyph from 'unhomoglyph';
import { refuse } from '../http/errors.js';

/** More marks than this on one character only pile up over the lines around it. */
const MAX_MARKS_PER_CHARACTER = 4;

// A lone surrogate (Cs) would be stored as U+FFFD, not as sent.
const CONTROL_OR_LINE_BREAK = /[\p{Cc}\p{Cs}\u2028\u2029]/u;
/** A text of several lines may have line feeds, carriage returns and tabs, nothing else of the kind. */
const CONTROL_BUT_LINE_ENDS_AND_TABS = /(?![\t\n\r])[\p{Cc}\p{Cs}\u2028\u2029]/u;
const FORMAT = /\p{Cf}/u;
/** A zero-width joiner between two pictographs makes one emoji of them (👩‍💻); it is the one format character let through. */
const EMOJI_JOINER =
  /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|[\u{1F3FB}-\u{1F3FF}])?)\u200D(?=\p{Extended_Pictographic})/gu;
const TOO_MANY_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_PER_CHARACTER + 1},}`, 'u');
/**
 * What shows as nothing: spaces, marks, format and other ignorable characters
 * (the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0 among them), and the
 * blank Braille pattern and other blank symbols that fonts draw empty.
 */
const INVISIBLE =
  /[\p{White_Space}\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800\u{1D159}\u{1D173}-\u{1D17A}\uFFFC]/gu;

/** Why a text may not be shown as it came; undefined when it may. */
function textFault(text: string, multiline = false): string | undefined {
  if (!multiline && CONTROL_OR_LINE_BREAK.test(text)) return 'control characters or line breaks';
  if (multiline && CONTROL_BUT_LINE_ENDS_AND_TABS.test(text))
    return 'control characters other than line breaks and tabs';
  if (FORMAT.test(text.replace(EMOJI_JOINER, ''))) return 'invisible format characters';
  if (TOO_MANY_MARKS.test(text)) return `more than ${MAX_MARKS_PER_CHARACTER} marks on one character`;
  return undefined;
}

/**
 * A participant's name as stored: trimmed, 1 to 40 characters (counted as
 * code points, so an emoji is one), something visible, and nothing that
 * hides or disguises what it shows.
 */
export function personName(raw: string, field: string): string {
  const name = raw.trim();
  const length = nameLength(name);
  if (length < 1 || length > MAX_NAME_LENGTH)
    throw refuse.badInput(`${field} must have 1 to ${MAX_NAME_LENGTH} characters`);
  const fault = textFault(name) ?? (name.replace(INVISIBLE, '') === '' ? 'only invisible characters' : undefined);
  if (fault) throw refuse.badInput(`${field} must not have ${fault}`);
  return name;
}

/** A title as given, empty or blank too, but nothing in it that hides or disguises what it shows. */
export function singleLineTitle(text: string, field: string): string {
  const fault = textFault(text);
  if (fault) throw refuse.badInput(`${field} must not have ${fault}`);
  return text;
}

/** A text of several lines, such as a round's description, under a title's rules but for its line breaks and tabs. */
export function multiLineText(text: string, field: string): string {
  const fault = textFault(text, true);
  if (fault) throw refuse.badInput(`${field} must not have ${fault}`);
  return text;
}

/** Unicode's confusable skeleton (UTS #39): each character replaced by the one it is mistaken for, in decomposed form. */
const skeleton = (text: string) => unhomoglyph(text.normalize('NFD')).normalize('NFD');

/**
 * What two names that look alike have in common: compatibility forms (ｆｕｌｌ
 * width, ligatures, super- and subscripts) and case folded away (upper then
 * lower case folds ß to ss and ς to σ), runs of spaces made one, ignorable
 * characters such as variation selectors dropped, and letters of other
 * scripts that pass for Latin ones (Cyrillic а, Greek Ο) taken for those by
 * their confusable skeleton. The skeleton is taken of the upper case, where
 * Greek Ε is E, and again of the lower case, where rn is m.
 */
export function nameKey(name: string): string {
  const plain = name
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .replace(/\p{White_Space}+/gu, ' ')
    .trim();
  return skeleton(skeleton(plain.toUpperCase()).toLowerCase());
}
