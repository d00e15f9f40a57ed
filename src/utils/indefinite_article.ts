// Letters whose English names begin with a vowel sound: "an MTN", "an SMS", but "a UN".
const VOWEL_SOUND_LETTERS = new Set([...'AEFHILMNORSX']);
// Words that start with a vowel letter yet a consonant sound.
const CONSONANT_SOUND_START = /^(uni|use|usu|ure|uti|eu|one|once)/i;

/** The name with "a" or "an" before it, by how it is said: "an Econet", "an MTN", "a NetOne". */
export function withArticle(name: string): string {
  const word = name.trim();
  const first = word.split(/[\s-]/)[0] ?? '';
  const initialism = first.length > 1 && first === first.toUpperCase() && /^[A-Z]+$/.test(first);
  const an = initialism
    ? VOWEL_SOUND_LETTERS.has(first[0])
    : /^[aeiou]/i.test(first) && !CONSONANT_SOUND_START.test(first);
  return `${an ? 'an' : 'a'} ${word}`;
}
