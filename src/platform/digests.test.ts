/*
 * Checks the digest helpers against known SHA-256 vectors and one stored bcrypt hash, then has
 * freshly made hashes verify their own text. Unusable stored values must resolve to false rather
 * than reject, so those cases await a result, not an error.
 */
import { bcryptHash, bcryptVerify, isBcryptHash, sha256Hex } from './digests';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes, not UTF-16 code units
    ['mot de passe é', 'ef04e44cf21599a91adf414900e7c3e04ba623204012bf0d30eff71ac6d74f58'],
    ['🚕', '5e42660853d135dc3551fa2742bc9f800ec17f9592696844d4acebcb96b56f0d'],
  ])('digests %j as 64 lower-case hex digits', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });
});

describe('bcrypt', () => {
  // Cost 4 keeps the tests quick; the cost is read from the hash itself.
  const ameliePlain = '$2b$04$.8KvlS1jmrc3qaKgikK1DOBv6KWcRoI1IPzNqNdOgfx/Sy.9ivQqq';

  it('verifies the right text and refuses another', async () => {
    await expect(bcryptVerify('amelie-pass', ameliePlain)).resolves.toBe(true);
    // The trailing space makes this another password, so trimming the input before comparing would
    // break this case.
    await expect(bcryptVerify('amelie-pass ', ameliePlain)).resolves.toBe(false);
    await expect(bcryptVerify('', ameliePlain)).resolves.toBe(false);
  });

  // Each row fails the form check, so no comparison runs. The row of exclamation marks has the
  // right length (7 + 53 = 60), but "!" lies outside bcrypt's alphabet.
  it.each([
    ['a bare SHA-256 digest', sha256Hex('amelie-pass')],
    ['the plain password itself', 'amelie-pass'],
    ['an empty text', ''],
    ['a 60-character text that only looks like a hash', '$2b$04$' + '!'.repeat(53)],
    ['an unknown version', ameliePlain.replace('$2b$', '$3b$')],
  ])('never verifies against %s, and does not throw', async (_what, stored) => {
    await expect(bcryptVerify('amelie-pass', stored)).resolves.toBe(false);
  });

  it('recognises the bcrypt form', () => {
    expect(isBcryptHash(ameliePlain)).toBe(true);
    expect(isBcryptHash(sha256Hex('x'))).toBe(false);
  });

  it('hashes with a fresh salt each time, and both hashes verify', async () => {
    // The salt is stored inside the hash, so equal inputs give different texts that still verify.
    // 4 is the lowest cost the form check accepts.
    const [a, b] = await Promise.all([bcryptHash('secret', 4), bcryptHash('secret', 4)]);
    expect(a).not.toBe(b);
    expect(isBcryptHash(a)).toBe(true);
    await expect(bcryptVerify('secret', a)).resolves.toBe(true);
    await expect(bcryptVerify('secret', b)).resolves.toBe(true);
  });
});
