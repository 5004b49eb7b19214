/** Kinds of item that can be shared into a note: value as the server records it, label as shown. */
export class DynamicTypeEnum {
  static readonly note = new DynamicTypeEnum('2', '笔记');
  static readonly video = new DynamicTypeEnum('3', '视频');
  static readonly user = new DynamicTypeEnum('100', '名片');
  static readonly values: readonly DynamicTypeEnum[] = [
    DynamicTypeEnum.note,
    DynamicTypeEnum.video,
    DynamicTypeEnum.user,
  ];

  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /** The member with that value, or null. */
  static fromValue(value: unknown): DynamicTypeEnum | null {
    return DynamicTypeEnum.values.find((m) => m.value === value) ?? null;
  }
}
