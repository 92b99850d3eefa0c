/*
 * Checks the digest of a text and the base64url form of bytes against fixed expected values.
 */
import { base64url, sha256 } from './sha256';

/**
 * The padding keeps two digits per byte; without it a byte such as 0x0a would shorten the text.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

// Padding adds one marker byte and an 8-byte length, so 55 bytes just fill a 64-byte block and 56
// need a second one.
describe('sha256', () => {
  // Published test vectors, and the block boundaries where padding goes wrong first.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(55), '9f4390f8d30c2dd92ec9f095b65e2b9ae9b0a925a5258e241c9f1e910f734318'],
    ['a'.repeat(56), 'b35439a4ac6f0948b6d6f9e3c6af0f5f590ce20f1bde7090ef7970686ec6738a'],
    ['a'.repeat(64), 'ffe054fe7ae0cb6dc65c3af9b61d5209f439851db43d0ba5997337df154668eb'],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
    ['שלום', 'b7ac0398ef74193ab738b21df0912329303df10d868c2bac37a84a59d12c0e2f'],
  ])('hashes %j', (text, digest) => {
    expect(hex(sha256(text))).toBe(digest);
  });
});

describe('base64url', () => {
  // Leftover bits are filled with zeros and no '=' is written: 0xff splits into 111111 and 110000,
  // giving '_' and 'w'.
  it.each([
    [[], ''],
    [[0xff], '_w'],
    [[0xfb, 0xff], '-_8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x66, 0x6f, 0x6f, 0x62], 'Zm9vYg'],
  ])('writes %j as %j', (bytes, text) => {
    expect(base64url(new Uint8Array(bytes))).toBe(text);
  });
});
