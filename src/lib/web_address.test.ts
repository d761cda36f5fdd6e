import { isHiddenOrSpace } from './web_address';

// Our table must name exactly Unicode's white space, control and format characters; the test
// runtime's property escapes are the reference (the device's engine is not relied on).
it('names every white space, control and format character and nothing else', () => {
  // Built at run time: a literal would be compiled down to a slow character class.
  const reference = new RegExp('[\\p{White_Space}\\p{Cc}\\p{Cf}]', 'u');
  const disagree: string[] = [];
  for (let c = 0; c <= 0x10ffff; c++) {
    if (c >= 0xd800 && c <= 0xdfff) continue;
    if (isHiddenOrSpace(c) !== reference.test(String.fromCodePoint(c))) {
      disagree.push(c.toString(16));
    }
  }
  expect(disagree).toEqual([]);
});
