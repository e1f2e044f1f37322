// British phonetics from espeak-ng's Received Pronunciation voice, the voice the recordings use,
// and its American voice, by which the CMU dictionary's readings of a word are told apart.
import { execFile, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { promisify } from 'node:util';
import { VOICES } from '../format';
import { parseIpa, type Phone } from './ipa';

const run = promisify(execFile);

export const ESPEAK = 'espeak-ng';
/** What to tell an operator whose machine lacks it. */
export const ESPEAK_MISSING =
  '英式音标要用 espeak-ng，本机没有找到。在 Debian 或 Ubuntu 上安装软件包 espeak-ng：sudo apt-get install espeak-ng';

export function hasEspeak(): boolean {
  return spawnSync(ESPEAK, ['--version'], { stdio: 'ignore' }).status === 0;
}

export type Accent = 'uk' | 'us';

/**
 * Asks espeak-ng for the IPA of each word, one process a word: fed several at once it runs them
 * together (linking r, shared clause stress), and a dot in "Mr." would end a clause.
 */
export async function espeakIpa(words: readonly string[], accent: Accent): Promise<Map<string, string>> {
  const voice = accent === 'uk' ? VOICES.uk : VOICES.us;
  const queue = [...new Set(words)];
  const found = new Map<string, string>();
  const worker = async () => {
    for (let word = queue.shift(); word !== undefined; word = queue.shift()) {
      const { stdout } = await run(ESPEAK, ['-v', voice, '--ipa', '-q', word], { encoding: 'utf8' });
      const ipa = stdout.replace(/\s+/g, ' ').trim();
      if (ipa !== '') found.set(word, ipa);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(8, cpus().length)) }, worker));
  return found;
}

// espeak-ng's symbols that the books write otherwise.
const SYMBOLS: [RegExp, string][] = [
  [/\([a-z-]+\)/g, ''],
  [/ɹ/g, 'r'],
  [/ɐ/g, 'ə'],
  [/ɛ/g, 'e'],
  [/iə/g, 'ɪə'],
  [/ᵻ/g, 'ɪ'],
  [/ɚ/g, 'ər'],
  [/ɝ/g, 'ɜːr'],
  [/ɫ/g, 'l'],
  [/ʔ/g, ''],
  [/ɾ/g, 't'],
  [/a(?![ɪʊ])/g, 'æ'],
];

const SYLLABIC_N_AFTER = new Set(['t', 'd', 's', 'z', 'θ', 'ð', 'f', 'v', 'ʃ', 'ʒ']);

/** One word of espeak-ng's IPA as phones in the books' style. */
export function espeakPhones(ipa: string, accent: Accent): Phone[] {
  let text = ipa;
  for (const [pattern, replacement] of SYMBOLS) text = text.replace(pattern, replacement);
  const phones = parseIpa(text);
  // espeak-ng stresses each part of a compound ("tˈiːʃˈɜːt"); the first one is the word's.
  let seenPrimary = false;
  for (const phone of phones) {
    if (phone.stress !== 1) continue;
    if (seenPrimary) phone.stress = 2;
    seenPrimary = true;
  }
  const n = phones.length;
  const last = phones[n - 1];
  if (accent === 'uk' && last?.vowel && last.sym === 'ɪ' && last.stress === 0 && n > 1) last.sym = 'i';
  if (n >= 3 && phones[n - 2].sym === 'ə' && !phones[n - 3].vowel) {
    const before = phones[n - 3].sym;
    if ((last.sym === 'l' && before !== 'l' && before !== 'r') || (last.sym === 'n' && SYLLABIC_N_AFTER.has(before))) {
      phones.splice(n - 2, 1);
      phones[n - 2] = { ...last, syllabic: true };
    }
  }
  return phones;
}
