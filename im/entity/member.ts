/** A member of a group channel; only its uid is kept. */
export class QXChannelMember {
  constructor(public memberUID = '') {}
}
