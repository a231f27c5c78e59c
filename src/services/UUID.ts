import { cryptoRandomBytes, type RandomBytes } from '../platform/random';

const HEX = '0123456789abcdef';

/** Record ids: 32 lower-case hex digits, "4" in place 13 and one of 8 to f in place 17. */
export class UUID {
  constructor(private readonly random: RandomBytes = cryptoRandomBytes) {}

  getUUID(): string {
    const bytes = this.random(16);
    let id = '';
    for (let place = 1; place <= 32; place++) {
      const byte = bytes[(place - 1) >> 1]!;
      let digit = place % 2 === 1 ? byte >> 4 : byte & 15;
      if (place === 13) digit = 4;
      else if (place === 17) digit = (digit & 7) | 8;
      id += HEX[digit];
    }
    return id;
  }
}
