import type {
  CommentReplyRespList,
  DynamicCommentsModel,
} from '../../../model/dynamic/dynamic_comments_model';

/** Payload of "OpenCommentSheetEventId": the note, its top comment, and the reply answered (or none). */
export class SelectCommentReply {
  constructor(
    readonly dynamicId: string,
    readonly comment: DynamicCommentsModel,
    readonly reply: CommentReplyRespList | null = null,
  ) {}
}

/** Payload of "AddCommentEventId": a comment just sent on the note. */
export class AddCommentEvent {
  constructor(
    readonly dynamicId: string,
    readonly comment: DynamicCommentsModel,
  ) {}
}

/** Payload of "AddReplyEventId": a reply just sent under a comment of the note. */
export class AddReplyEvent {
  constructor(
    readonly dynamicId: string,
    readonly reply: CommentReplyRespList,
  ) {}
}
