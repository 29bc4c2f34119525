/**
 * Invitation codes: eight characters from an alphabet without look-alikes (no 0/O, 1/I/L, 5/S, 2/Z, 8/B),
 * so a code can be read aloud or copied by hand, shown as "XXXX-XXXX". About 39 bits of randomness from
 * the platform's CSPRNG; only its hash is stored, and join attempts are rate limited.
 */

const ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
const LENGTH = 8;

export function newInvitationCode(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const characters: string[] = [];
  // Rejection sampling keeps every character equally likely.
  const limit = 256 - (256 % ALPHABET.length);
  while (characters.length < LENGTH) {
    for (const byte of random(new Uint8Array(16))) {
      if (byte < limit && characters.length < LENGTH) characters.push(ALPHABET[byte % ALPHABET.length]!);
    }
  }
  return `${characters.slice(0, 4).join('')}-${characters.slice(4).join('')}`;
}
