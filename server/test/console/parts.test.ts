/*
 * Checks how smsParts picks an encoding, counts units and splits a text into parts. One character
 * outside the GSM alphabet moves the whole text to UCS-2, which lowers the room per part.
 */
import { smsParts } from '../../console/sms/parts';

const a = (n: number) => 'a'.repeat(n);
const shin = (n: number) => 'ש'.repeat(n);

describe('smsParts', () => {
  // In the uncut cases the units alone would fit two parts. 152 + 2 + 152 is 306, or 2 × 153, but
  // the euro sign cannot straddle the boundary, so the parts hold 152, 153 and 1. The emoji case
  // likewise gives 66, 67 and 1. An empty text still counts as one part.
  it.each([
    ['an empty text', '', 'GSM-7', 0, 1],
    ['160 plain letters fill one part', a(160), 'GSM-7', 160, 1],
    ['161 plain letters split into 153 + 8', a(161), 'GSM-7', 161, 2],
    ['306 plain letters are exactly two split parts', a(306), 'GSM-7', 306, 2],
    ['307 plain letters need a third part', a(307), 'GSM-7', 307, 3],
    ['an extension character takes two septets', '€'.repeat(80), 'GSM-7', 160, 1],
    ['one more extension character splits the text', '€'.repeat(81), 'GSM-7', 162, 2],
    ['an extension character is not cut between parts', `${a(152)}€${a(152)}`, 'GSM-7', 306, 3],
    ['GSM letters beyond ASCII stay 7-bit', 'Ärger über Ñoño', 'GSM-7', 15, 1],
    ['a dash outside the alphabet makes it UCS-2', 'Ärger — über', 'UCS-2', 12, 1],
    ['a backtick is not in the GSM alphabet', `${a(100)}\``, 'UCS-2', 101, 2],
    ['70 Hebrew letters fill one part', shin(70), 'UCS-2', 70, 1],
    ['71 Hebrew letters split into 67 + 4', shin(71), 'UCS-2', 71, 2],
    ['134 Hebrew letters are two split parts', shin(134), 'UCS-2', 134, 2],
    ['135 Hebrew letters need a third part', shin(135), 'UCS-2', 135, 3],
    ['one Hebrew letter turns an English text into UCS-2', `${a(69)}ש`, 'UCS-2', 70, 1],
    ['an emoji takes two units', `${a(68)}😀`, 'UCS-2', 70, 1],
    ['an emoji is not cut between parts', `${a(66)}😀${a(66)}`, 'UCS-2', 134, 3],
  ])('%s', (_case, text, encoding, units, parts) => {
    expect(smsParts(text)).toMatchObject({ encoding, units, parts });
  });

  // A split text has less room per part, because each part also carries a header for joining them.
  it('names the size of one part for single and split texts', () => {
    expect(smsParts(a(10)).perPart).toBe(160);
    expect(smsParts(a(200)).perPart).toBe(153);
    expect(smsParts(shin(10)).perPart).toBe(70);
    expect(smsParts(shin(100)).perPart).toBe(67);
  });
});
