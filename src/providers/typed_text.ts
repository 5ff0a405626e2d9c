// What a member types, made clean before it is sent. Phones type digits and a few letters in more
// than one alphabet: a Persian keyboard types "۱۲۳", an Arabic one "١٢٣", "ي" and "ك". The server
// keeps numbers in ASCII digits and names in Persian spelling, so a number typed either way must go
// out as ASCII, and a search word must go out spelled as the server keeps it, or it finds nothing.
// Every field that sends what was typed passes it through one of the two functions below (a search
// text also through `splitSearch`, which makes its words).

const PERSIAN_DIGITS = /[\u06F0-\u06F9]/g;
const ARABIC_INDIC_DIGITS = /[\u0660-\u0669]/g;
/** Arabic yeh (ي), alef maksura (ى) and kaf (ك), which Persian writes ی and ک. */
const ARABIC_YEH = /[\u064A\u0649]/g;
const ARABIC_KAF = /\u0643/g;

/**
 * A typed number (a mobile number, a smart card, an amount, a fare, a count): Persian and
 * Arabic-Indic digits become ASCII digits; every other character stays as typed.
 */
export function typedNumber(text: string): string {
  return text.replace(PERSIAN_DIGITS, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(ARABIC_INDIC_DIGITS, (d) => String(d.charCodeAt(0) - 0x0660));
}

/**
 * Typed search words: Arabic letters and Arabic-Indic digits in the Persian spelling (ي and ى as ی,
 * ك as ک, ١ as ۱); ASCII and Persian digits and every other character stay as typed.
 */
export function typedWords(text: string): string {
  return text
    .replace(ARABIC_YEH, '\u06CC')
    .replace(ARABIC_KAF, '\u06A9')
    .replace(ARABIC_INDIC_DIGITS, (d) => String.fromCharCode(d.charCodeAt(0) - 0x0660 + 0x06f0));
}

/**
 * A search text split at every space; empty words are kept, an empty text adds none. The words are
 * spelled as the server keeps them (Arabic letters and digits in the Persian spelling).
 */
export function splitSearch(text: string): string[] {
  return text === '' ? [] : typedWords(text).split(' ');
}
