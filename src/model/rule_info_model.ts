/*
 * Validates a rule's four required texts and wraps them in an instance with readonly fields.
 * fromJson goes through the schema, whereas calling the constructor directly checks nothing at run
 * time; toJson returns the same four keys in a new object.
 */
import { z } from 'zod';

const schema = z.object({
  content: z.string(),
  createDate: z.string(),
  ruleId: z.string(),
  title: z.string(),
});

/** One rule text (an agreement or a policy); its body is HTML. */
export class RuleInfoModel {
  constructor(
    readonly content: string,
    readonly createDate: string,
    readonly ruleId: string,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): RuleInfoModel {
    const j = schema.parse(json);
    return new RuleInfoModel(j.content, j.createDate, j.ruleId, j.title);
  }

  toJson() {
    return { content: this.content, createDate: this.createDate, ruleId: this.ruleId, title: this.title };
  }
}
