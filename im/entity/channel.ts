/** A channel as the store keeps it: the other columns of its row are not carried. */
export class QXChannel {
  constructor(
    public channelID = '',
    public channelType = 1,
  ) {}
}
