/*
 * Checks how pronunciations from two sources become one IPA style, and when two such spellings
 * count as the same. ARPAbet and espeak-ng strings are each parsed into phones by their own
 * function, then written out by the shared renderWord. The last group checks how readings are
 * taken from dictionary entries before they reach the ARPAbet parser.
 */
import { describe, expect, it } from 'vitest';
import { ArpabetError, arpabetPhones } from '../src/content/draft/arpabet';
import { espeakPhones } from '../src/content/draft/espeak';
import { phraseRoles, renderWord, samePronunciation } from '../src/content/draft/ipa';
import { arpabetReadings } from '../src/content/draft/pronounce';
import type { Dictionaries } from '../src/content/draft/dictionaries';

/**
 * Passes no role, so the word is rendered as it stands alone rather than as part of a phrase.
 */
const us = (arpabet: string) => renderWord(arpabetPhones(arpabet));

describe('ARPAbet to the books’ American IPA', () => {
  // The rows fix the finer rules. A word of one syllable has no stress mark (kɑːr), and a
  // secondary stress is written before the main one (ˌtʃaɪˈniːz) but dropped after it (ˈnoʊtbʊk).
  // The schwa before n goes in ˈsevn but stays in ˈlemən and ˈkɪtʃən.
  it.each([
    ['water', 'W AO1 T ER0', 'ˈwɔːtər'],
    ['morning', 'M AO1 R N IH0 NG', 'ˈmɔːrnɪŋ'],
    ['car', 'K AA1 R', 'kɑːr'],
    ['notebook', 'N OW1 T B UH2 K', 'ˈnoʊtbʊk'],
    ['computer', 'K AH0 M P Y UW1 T ER0', 'kəmˈpjuːtər'],
    ['important', 'IH0 M P AO1 R T AH0 N T', 'ɪmˈpɔːrtənt'],
    ['Chinese', 'CH AY2 N IY1 Z', 'ˌtʃaɪˈniːz'],
    ['seven', 'S EH1 V AH0 N', 'ˈsevn'],
    ['apple', 'AE1 P AH0 L', 'ˈæpl'],
    ['lemon', 'L EH1 M AH0 N', 'ˈlemən'],
    ['kitchen', 'K IH1 CH AH0 N', 'ˈkɪtʃən'],
    ['here', 'HH IY1 R', 'hɪr'],
    ['there', 'DH EH1 R', 'ðer'],
    ['happy', 'HH AE1 P IY0', 'ˈhæpi'],
    ['mother', 'M AH1 DH ER0', 'ˈmʌðər'],
    ['bird', 'B ER1 D', 'bɜːrd'],
    ['green', 'G R IY1 N', 'ɡriːn'],
    ['extra', 'EH1 K S T R AH0', 'ˈekstrə'],
    ['dictionary', 'D IH1 K SH AH0 N EH2 R IY0', 'ˈdɪkʃəneri'],
  ])('%s: %s is %s', (_, arpabet, ipa) => {
    expect(us(arpabet)).toBe(ipa);
  });

  // Each string breaks one rule: a vowel without its stress digit, an unknown symbol, and a
  // consonant that carries a stress digit.
  it.each(['W AO1 T ER', 'W AO1 X', 'T1 IY1'])('refuses %s', (arpabet) => {
    expect(() => arpabetPhones(arpabet)).toThrow(ArpabetError);
  });

  it('stresses the last content word of a phrase and leaves its small words weak', () => {
    expect(phraseRoles(['look', 'at'])).toEqual(['primary', 'unstressed']);
    expect(phraseRoles(['give', 'up'])).toEqual(['secondary', 'primary']);
    expect(phraseRoles(['a', 'lot', 'of'])).toEqual(['unstressed', 'primary', 'unstressed']);
    expect(phraseRoles(['come', 'up', 'with'])).toEqual(['secondary', 'primary', 'unstressed']);
    // With an explicit primary role even a single syllable gets its mark, unlike a word rendered
    // alone such as kɑːr.
    expect(renderWord(arpabetPhones('L UH1 K'), 'primary')).toBe('ˈlʊk');
  });
});

describe('espeak-ng’s IPA in the books’ style', () => {
  // The input has its stress mark right before the vowel, while the books put it before the
  // syllable, so kəmpjˈuːtɐ must become kəmˈpjuːtə. A second main stress is dropped, as in
  // ˈtiːʃɜːt.
  it.each([
    ['wˈɔːtɐ', 'ˈwɔːtə'],
    ['kəmpjˈuːtɐ', 'kəmˈpjuːtə'],
    ['ɪmpˈɔːtənt', 'ɪmˈpɔːtənt'],
    ['hˈæpɪ', 'ˈhæpi'],
    ['sˈɛvən', 'ˈsevn'],
    ['lˈɪtəl', 'ˈlɪtl'],
    ['kˈɪtʃən', 'ˈkɪtʃən'],
    ['tˈiːʃˈɜːt', 'ˈtiːʃɜːt'],
    ['ɹˈuːlɐ', 'ˈruːlə'],
    ['kˈʌp', 'kʌp'],
    ['tˈiə', 'tɪə'],
  ])('%s becomes %s', (espeak, ipa) => {
    expect(renderWord(espeakPhones(espeak, 'uk'))).toBe(ipa);
  });
});

describe('samePronunciation', () => {
  // Differences of habit pass: a dropped schwa, a shifted stress, a weak vowel. Those that may
  // mark another word or a wrong reading do not, such as kloʊz against kloʊs. A lost d is accepted
  // in ˈɡrænpɑː but not in ˈwenzdeɪ, so no single rule about d would do.
  it.each([
    ['ˈsevn', 'ˈsevən', true],
    ['ˈhɪstri', 'ˈhɪstəri', true],
    ['ˈɡrænpɑː', 'ˈɡrændpɑː', true],
    ['ʌmˈbrelə', 'ˈʌmbrelə', true],
    ['ˈeɪnʃənt', 'ˈeɪntʃənt', true],
    ['ˈkærəktər', 'ˈkerɪktər', true],
    ['ˌaɪs ˈkriːm', 'ˈaɪs kriːm', true],
    ['laɪv', 'lɪv', false],
    ['red', 'riːd', false],
    ['knaɪf', 'naɪf', false],
    ['ˈwednzdeɪ', 'ˈwenzdeɪ', false],
    ['rɪˈkɔːrd', 'ˈrekərd', false],
    ['kloʊz', 'kloʊs', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(samePronunciation(a, b)).toBe(same);
    // The comparison must give the same answer whichever spelling comes first.
    expect(samePronunciation(b, a)).toBe(same);
  });
});

describe('arpabetReadings', () => {
  it('reads an entry whose variant carries a note after its phones, as the CMU dictionary’s "fine(2)" does', () => {
    // The cast below stands in for full dictionaries with cmu alone, so this test holds only while
    // arpabetReadings needs no other one for this word.
    const cmu = { fine: 'F AY1 N', 'fine(2)': 'F IY1 N EY1 # foreign italian' };
    const readings = arpabetReadings({ cmu } as unknown as Dictionaries, 'fine');
    expect(readings).toEqual(['F AY1 N', 'F IY1 N EY1']);
    for (const reading of readings) expect(() => arpabetPhones(reading)).not.toThrow();
  });
});
