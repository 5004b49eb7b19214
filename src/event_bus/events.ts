// Ids of the events that cross screens, and the payloads owned by the shell.

export const UpdateMeasureDataId = 'UpdateMeasureDataId';
export const AiAddCardEventId = 'AiAddCardEventId';
export const DynamicLikeEventId = 'DynamicLikeEventId';
export const DeleteDynamicId = 'DeleteDynamicId';
export const UpdateWaterfallDynamicId = 'UpdateWaterfallDynamicId';
export const OpenCommentSheetEventId = 'OpenCommentSheetEventId';
export const AddCommentEventId = 'AddCommentEventId';
export const AddReplyEventId = 'AddReplyEventId';
/** A follow or unfollow the server accepted: the signed-in user's follow count moved. */
export const FollowChangedId = 'FollowChangedId';

/** The foods of a diet card were added; "add-diet-record" for the records, else the plan. */
export class AiAddCardEvent {
  constructor(readonly type: string) {}
}

export class DynamicLikeEvent {
  constructor(
    readonly dynamicId: string,
    readonly isLike: boolean,
  ) {}
}

export class DynamicDeleteEvent {
  constructor(readonly dynamicId: string) {}
}
