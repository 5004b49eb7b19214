import { z } from 'zod';

const schema = z.object({ expires_in: z.number().transform((n) => Math.trunc(n)) });

/** Reply of every SMS-code request: how many seconds the code lives. */
export class SendCodeModel {
  constructor(readonly expiresIn: number) {}

  static fromJson(json: unknown): SendCodeModel {
    return new SendCodeModel(schema.parse(json).expires_in);
  }

  toJson(): { expires_in: number } {
    return { expires_in: this.expiresIn };
  }
}
