import { AddCommentModel, AddReplyModel } from '../../model/dynamic/add_comment_model';
import {
  type CommentReplyRespList,
  type DynamicCommentsModel,
  getCommentReplyRespList,
  getDynamicCommentsModelList,
} from '../../model/dynamic/dynamic_comments_model';
import { communityRequest } from './community_request';
import { bodyArray, bodyObject, memberArray } from './reply_body';
import { APP_API, PAGE_SIZE } from './first_asks';
import type { IntentHeaders } from '../write_intent';

const API = `${APP_API}/commentInfo`;
const REPLY_BATCH = 5;

/** Comments and replies of notes. */
export class CommentAPI {
  static get request() {
    return communityRequest.client;
  }

  static async getComments(businessId: string, page: number): Promise<DynamicCommentsModel[]> {
    const res = await CommentAPI.request.post(`${API}/list`, {
      data: { businessId, pageNo: page, pageSize: PAGE_SIZE, businessType: 1 },
    });
    return getDynamicCommentsModelList(memberArray(res.data, 'records'));
  }

  /** Up to 5 further replies of a top comment, after the first `offset` ones. */
  static async getReply(
    commentId: string,
    businessId: string,
    offset: number,
  ): Promise<CommentReplyRespList[]> {
    const res = await CommentAPI.request.post(`${API}/getByCommentReplyListOffset`, {
      data: {
        businessId,
        floorId: commentId,
        commentId,
        businessType: 1,
        offset,
        count: REPLY_BATCH,
        parentId: '',
      },
    });
    return getCommentReplyRespList(bodyArray(res.data));
  }

  static async addComment(
    commentMediaUrl: string,
    commentSmallUrl: string,
    content: string,
    businessId: string,
    headers?: IntentHeaders,
  ): Promise<AddCommentModel> {
    const res = await CommentAPI.request.post(`${API}/add`, {
      data: { businessId, businessType: 1, commentType: 0, content, commentMediaUrl, commentSmallUrl },
      options: { headers },
    });
    return AddCommentModel.fromJson(bodyObject(res.data));
  }

  static async addReply(
    floorId: string,
    commentMediaUrl: string,
    commentSmallUrl: string,
    content: string,
    businessId: string,
    parentId: string,
    headers?: IntentHeaders,
  ): Promise<AddReplyModel> {
    const res = await CommentAPI.request.post(`${API}/addReply`, {
      data: {
        businessId,
        parentId,
        floorId,
        businessType: 1,
        commentType: 0,
        content,
        commentMediaUrl,
        commentSmallUrl,
        url: '',
      },
      options: { headers },
    });
    return AddReplyModel.fromJson(bodyObject(res.data));
  }

  static async commentInfoTop(businessId: string, commentId: string, isTop: number): Promise<unknown> {
    return CommentAPI.request.post(`${API}/top`, {
      data: { business_id: businessId, comment_id: commentId, is_top: isTop },
    });
  }

  static async deleteComment(id: string): Promise<unknown> {
    return CommentAPI.request.post(`${API}/delete`, { data: { ids: id } });
  }
}
