const MIN_OPERAND = 1;
const MAX_OPERAND = 10;
/** Plain decimal digits with an optional sign, nothing else: "10.0", "1e1" and "0x0A" are no answers. */
const INTEGER_TEXT = /^[+-]?\d+$/;

function draw(random: () => number): number {
  return MIN_OPERAND + Math.floor(random() * (MAX_OPERAND - MIN_OPERAND + 1));
}

/** An addition of two numbers from 1 to 10, fixed when it is made. */
export class MathCaptcha {
  readonly firstOperand: number;
  readonly secondOperand: number;

  /** Draws the first number, then the second; `random` yields values in [0, 1). */
  constructor(random: () => number = Math.random) {
    this.firstOperand = draw(random);
    this.secondOperand = draw(random);
  }

  toString(): string {
    return `${this.firstOperand} + ${this.secondOperand} = ?`;
  }

  verify(input: string): boolean {
    const text = input.trim();
    return INTEGER_TEXT.test(text) && Number.parseInt(text, 10) === this.firstOperand + this.secondOperand;
  }
}
