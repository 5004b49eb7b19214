/** A command message as the command listeners receive it. */
export class QXCMD {
  constructor(
    public cmd: string,
    /** The payload's "param", unchanged unless it is an object (then with its channel added). */
    public param: unknown,
  ) {}
}
